/** @jest-environment node */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { checkSdkLevels, minSdkVersion } from './sdkLevels';
import { PLATFORM_DECLARATIONS, readDeclarations } from './declarations';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'sdk-levels-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let count = 0;
/** Writes a glue file (and host files beside it) and checks it on minSdk 24. */
function check(glue: string, host: string[] = []) {
  const file = join(dir, `Glue${++count}.kt`);
  writeFileSync(file, glue);
  const hostFiles = host.map((text, i) => {
    const f = join(dir, `Host${count}_${i}.kt`);
    writeFileSync(f, text);
    return f;
  });
  return checkSdkLevels([file], [file, ...hostFiles], 24);
}

const HEADER = `package com.example

import android.app.Activity
import android.app.NotificationChannel
import android.app.NotificationManager
import android.content.Context
import android.os.Build
`;

describe('the API level check', () => {
  it('reads levels from the declarations: a class, a method, a constant, and what API 21 had', () => {
    const decls = readDeclarations(PLATFORM_DECLARATIONS);
    const since = (cls: string, member?: string) =>
      member
        ? decls.get(cls)!.members.find((m) => m.name === member)!.since
        : decls.get(cls)!.since;
    expect(since('android.app.NotificationChannel')).toBe(26);
    expect(since('android.app.Activity', 'setShowWhenLocked')).toBe(27);
    expect(since('android.app.NotificationManager', 'canUseFullScreenIntent')).toBe(34);
    expect(since('android.provider.Settings', 'ACTION_MANAGE_APP_USE_FULL_SCREEN_INTENT')).toBe(34);
    expect(since('android.app.Activity', 'getWindow')).toBeUndefined();
    expect(minSdkVersion()).toBe(24);
  });

  it('gives exactly one finding for one guarded and one unguarded call', () => {
    const { findings, checked } = check(`${HEADER}
class Screen(private val activity: Activity) {
  fun show() {
    if (Build.VERSION.SDK_INT >= 27) {
      activity.setShowWhenLocked(true)
    }
    activity.setTurnScreenOn(true)
  }
}
`);
    expect(checked).toBe(2);
    expect(findings).toEqual([
      expect.objectContaining({
        line: 14,
        member: 'android.app.Activity.setTurnScreenOn',
        level: 27,
        guard: 24,
      }),
    ]);
  });

  const guarded: [string, string][] = [
    [
      'an if with a VERSION_CODES constant',
      'if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O_MR1) activity.setShowWhenLocked(true)',
    ],
    ['an if with > N-1', 'if (Build.VERSION.SDK_INT > 26) { activity.setShowWhenLocked(true) }'],
    [
      'the else of a < check',
      'if (Build.VERSION.SDK_INT < 27) return else activity.setShowWhenLocked(true)',
    ],
    [
      'the right of &&',
      'val x = Build.VERSION.SDK_INT >= 27 && run { activity.setShowWhenLocked(true); true }',
    ],
    [
      'the right of ||',
      'val x = Build.VERSION.SDK_INT < 27 || run { activity.setShowWhenLocked(true); true }',
    ],
    [
      'after an early return',
      'if (Build.VERSION.SDK_INT < 27) return\n    activity.setShowWhenLocked(true)',
    ],
    [
      'a val holding SDK_INT and a host constant',
      'val sdk = Build.VERSION.SDK_INT\n    if (sdk >= Levels.SHOW_WHEN_LOCKED) activity.setShowWhenLocked(true)',
    ],
    [
      'a when branch',
      'when {\n      Build.VERSION.SDK_INT >= 27 -> activity.setShowWhenLocked(true)\n      else -> {}\n    }',
    ],
    [
      'a lambda of a @ChecksSdkIntAtLeast(lambda) function',
      'onLevel { activity.setShowWhenLocked(true) }',
    ],
    [
      'a @ChecksSdkIntAtLeast(api) condition',
      'if (canShowWhenLocked()) activity.setShowWhenLocked(true)',
    ],
  ];
  const host = `package com.example
import androidx.annotation.ChecksSdkIntAtLeast
object Levels { const val SHOW_WHEN_LOCKED = 27 }
@ChecksSdkIntAtLeast(api = Levels.SHOW_WHEN_LOCKED, lambda = 0)
fun onLevel(body: () -> Unit) { if (Build.VERSION.SDK_INT >= 27) body() }
@ChecksSdkIntAtLeast(api = 27)
fun canShowWhenLocked(): Boolean = Build.VERSION.SDK_INT >= 27
`;
  it.each(guarded)('takes %s as a guard', (_, body) => {
    const result = check(
      `${HEADER}
class Screen(private val activity: Activity) {
  fun show() {
    ${body}
  }
}
`,
      [host],
    );
    expect(result.checked).toBe(1);
    expect(result.findings).toEqual([]);
  });

  const unguarded: [string, string, string][] = [
    [
      'a check of a lower level',
      'if (Build.VERSION.SDK_INT >= 26) activity.setShowWhenLocked(true)',
      'android.app.Activity.setShowWhenLocked',
    ],
    [
      'the then of a < check',
      'if (Build.VERSION.SDK_INT < 27) activity.setShowWhenLocked(true)',
      'android.app.Activity.setShowWhenLocked',
    ],
    [
      'a level handed to a helper without the annotation',
      'allowed(Build.VERSION.SDK_INT) { activity.setShowWhenLocked(true) }',
      'android.app.Activity.setShowWhenLocked',
    ],
    [
      'a constructor of a newer class',
      'val c = NotificationChannel("id", "name", NotificationManager.IMPORTANCE_HIGH)',
      'android.app.NotificationChannel',
    ],
    [
      'a property read as its getter',
      'val manager = activity.getSystemService(NotificationManager::class.java)\n    val ok = manager.canUseFullScreenIntent()',
      'android.app.NotificationManager.canUseFullScreenIntent',
    ],
    [
      'the left of && (it runs first)',
      'val ok = notifications().canUseFullScreenIntent() && Build.VERSION.SDK_INT >= 34',
      'android.app.NotificationManager.canUseFullScreenIntent',
    ],
  ];
  it.each(unguarded)('reports %s', (_, body, member) => {
    const { findings } = check(`${HEADER}
fun allowed(sdk: Int, body: () -> Unit) {}
fun notifications(): NotificationManager = error("not called: the check only reads this text")
class Screen(private val activity: Activity) {
  fun show() {
    ${body}
  }
}
`);
    expect(findings.map((f) => f.member)).toEqual([member]);
  });

  it("does not take a member of the host's own classes for a platform one of the same name", () => {
    // NotificationManager.createNotificationChannel is API 26; Channels' is the host's; and a
    // nested class's member (Call.RttCall.read, API 26) is not taken for the host's read.
    const { findings, checked } = check(`package com.example

import android.app.NotificationManager
import android.content.Context
import android.telecom.Call

object Channels { fun createNotificationChannel(id: String) {} }
class SettingsStore(context: Context) { fun read(keys: List<String>) = emptyMap<String, String>() }
fun identify(context: Context, call: Call) {
  Channels.createNotificationChannel("calls")
  SettingsStore(context).read(listOf("a"))
}
`);
    expect(checked).toBe(0);
    expect(findings).toEqual([]);
  });

  it('resolves a call without a receiver against the enclosing class and an imported nested class', () => {
    const { findings } = check(`package com.example

import android.os.Build
import android.telecom.Call
import android.telecom.CallScreeningService

class Screening : CallScreeningService() {
  override fun onScreenCall(details: Call.Details) {
    respondToCall(details, CallResponse.Builder().build())
    val incoming = details.callDirection == Call.Details.DIRECTION_INCOMING
  }
}
`);
    expect(findings.map((f) => `${f.line} ${f.member} ${f.level}`)).toEqual([
      '10 android.telecom.Call.Details.getCallDirection 29',
      '10 android.telecom.Call.Details.DIRECTION_INCOMING 29',
    ]);
  });
});
