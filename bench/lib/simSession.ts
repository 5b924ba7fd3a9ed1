/**
 * One simulated phone in Chromium, signed in as the demo agent, and the stand-in service's control
 * API around it: what the time-to-ring and soak benchmarks drive.
 */
import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { splitHeapSnapshot, type HeapSnapshotJson, type HeapSplit } from './heapSplit';

export const AGENT = { email: 'agent@mirvane.example', password: 'demo-password' };
/** A call id of the service whose contact record the fixture holds. */
export const CONTACT_CALL_ID = 'call-1001';

const SIM = '/_control/sim';
const UI_TIMEOUT_MS = 15_000;

export interface SimCallView {
  id: string;
  direction: 'incoming' | 'outgoing';
  state: 'pushed' | 'connecting' | 'ringing' | 'connected' | 'ended' | 'failed';
  endReason: string | null;
}

export interface HeapFigures {
  usedBytes: number;
  totalBytes: number;
  /** Self sizes of a heap snapshot's nodes by kind (the program's values, code, shapes, …). */
  split: HeapSplit;
  domNodes: number;
  jsEventListeners: number;
}

export interface StreamSubscriptions {
  callEvents: number;
  audioDeviceEvents: number;
}

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/** The stand-in service's control API. */
export class Control {
  constructor(readonly serviceUrl: string) {}

  async request<T>(method: string, path: string, body?: unknown): Promise<T> {
    const answer = await fetch(`${this.serviceUrl}${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await answer.text();
    if (!answer.ok) throw new Error(`${method} ${path} answered ${answer.status}: ${text}`);
    return (text === '' ? null : JSON.parse(text)) as T;
  }

  calls(): Promise<SimCallView[]> {
    return this.request('GET', `${SIM}/calls`);
  }

  /** Waits until the call is over on the service's side. */
  async waitForEnd(callId: string, timeoutMs = UI_TIMEOUT_MS): Promise<SimCallView> {
    const until = Date.now() + timeoutMs;
    for (;;) {
      const call = (await this.calls()).find((c) => c.id === callId);
      if (call && (call.state === 'ended' || call.state === 'failed')) return call;
      if (Date.now() > until)
        throw new Error(`call ${callId} did not end: ${JSON.stringify(call)}`);
      await sleep(20);
    }
  }
}

/** Marks the time (`Date.now()`, the same clock as the service's) at which a selector first shows. */
function appearanceProbe(selector: string, mark: string): string {
  return `(() => {
  const selector = ${JSON.stringify(selector)};
  const mark = ${JSON.stringify(mark)};
  window[mark] = undefined;
  const shown = () => {
    for (const element of document.querySelectorAll(selector)) {
      const box = element.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && box.right > 0 && box.left < window.innerWidth &&
          element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return true;
    }
    return false;
  };
  let observer = null;
  const check = () => {
    if (window[mark] !== undefined || !shown()) return;
    window[mark] = Date.now();
    observer.disconnect();
  };
  observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true });
  const poll = () => {
    check();
    if (window[mark] === undefined) requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
})();`;
}

/** The incoming call screen's "Answer" button, as the in-page probe looks for it. */
const ANSWER_BUTTON = '[role="button"][aria-label="Answer"]';

export class SimSession {
  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    readonly cdp: CDPSession,
    readonly control: Control,
    /** Lines the page printed that look like failures, for the report. */
    readonly pageErrors: string[],
  ) {}

  /** Opens the app, signs the demo agent in and waits until the phone takes VoIP pushes. */
  static async open(browser: Browser, pageUrl: string, serviceUrl: string): Promise<SimSession> {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      permissions: ['microphone', 'notifications'],
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // The greeting was shown before: the app opens on the login screen. The ringtone's first tone
    // of a call is noted (the same clock as the service's) for the ring-without-screen gap.
    await page.addInitScript({
      content: `localStorage.setItem('mirvane.prefs.greetingsShown', 'true');
if (window.AudioScheduledSourceNode) {
  const start = AudioScheduledSourceNode.prototype.start;
  AudioScheduledSourceNode.prototype.start = function (...args) {
    if (window.__benchRingtoneAt === undefined) window.__benchRingtoneAt = Date.now();
    return start.apply(this, args);
  };
}`,
    });
    const session = new SimSession(
      context,
      page,
      await context.newCDPSession(page),
      new Control(serviceUrl),
      errors,
    );
    await page.goto(pageUrl);
    await page.locator('[data-testid="login-email"]').fill(AGENT.email);
    await page.locator('[data-testid="login-password"]').fill(AGENT.password);
    await page.locator('[data-testid="login-main-button"]').click();
    await session.button('Dialer').waitFor({ state: 'visible', timeout: UI_TIMEOUT_MS });
    await session.waitForVoip();
    // Playwright compiles its helper script into the page's own world at the first wait for a
    // function (~13 ms on the page's main thread): done here, not inside the first timed ring.
    await page.waitForFunction('true', undefined, { polling: 'raf' });
    return session;
  }

  /** Waits until the agent's phone is logged in to the VoIP cloud. */
  async waitForVoip(timeoutMs = UI_TIMEOUT_MS): Promise<void> {
    const until = Date.now() + timeoutMs;
    for (;;) {
      const devices = await this.control.request<
        { agentEmail: string | null; connected: boolean; voipState: string }[]
      >('GET', `${SIM}/devices`);
      if (
        devices.some(
          (d) => d.agentEmail === AGENT.email && d.connected && d.voipState === 'loggedIn',
        )
      )
        return;
      if (Date.now() > until)
        throw new Error(`the phone did not log in to the VoIP cloud: ${JSON.stringify(devices)}`);
      await sleep(50);
    }
  }

  /** Sends a VoIP push for a call from the lead whose service call id is `mirvaneCallId`. */
  async ring(mirvaneCallId = CONTACT_CALL_ID): Promise<string> {
    const answer = await this.control.request<{ callId: string; delivered: number }>(
      'POST',
      `${SIM}/ring`,
      {
        agent: AGENT.email,
        callerName: 'Bench Lead',
        mirvaneCallId,
      },
    );
    if (answer.delivered < 1) throw new Error('the VoIP push reached no phone');
    return answer.callId;
  }

  /**
   * Milliseconds from the service sending the VoIP push to the incoming call screen showing its
   * "Answer" button, and from the ringtone's first tone to the screen (null when no tone sounded:
   * the page's audio was not allowed to start). Leaves the screen up; the call id is returned too.
   */
  async timeToRing(
    mirvaneCallId = CONTACT_CALL_ID,
    timeoutMs = UI_TIMEOUT_MS,
  ): Promise<{ ms: number; ringtoneToScreenMs: number | null; callId: string }> {
    const mark = '__benchRingAt';
    await this.page.evaluate('window.__benchRingtoneAt = undefined');
    await this.page.evaluate(appearanceProbe(ANSWER_BUTTON, mark));
    const sentAt = Date.now();
    const callId = await this.ring(mirvaneCallId);
    const shownAt = (await (
      await this.page.waitForFunction(`window.${mark}`, undefined, {
        timeout: timeoutMs,
        polling: 'raf',
      })
    ).jsonValue()) as number;
    const ringtoneAt = (await this.page.evaluate('window.__benchRingtoneAt')) as number | undefined;
    return {
      ms: shownAt - sentAt,
      ringtoneToScreenMs: ringtoneAt === undefined ? null : shownAt - ringtoneAt,
      callId,
    };
  }

  /** The shown button of that accessible name (screens further down the stack are hidden). */
  button(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true }).first();
  }

  async tap(name: string): Promise<void> {
    await this.button(name).click({ timeout: UI_TIMEOUT_MS });
  }

  async waitShown(name: string): Promise<void> {
    await this.button(name).waitFor({ state: 'visible', timeout: UI_TIMEOUT_MS });
  }

  async waitGone(name: string): Promise<void> {
    await this.button(name).waitFor({ state: 'hidden', timeout: UI_TIMEOUT_MS });
  }

  async waitForStatus(status: RegExp): Promise<void> {
    const field = this.page.getByTestId('call-status').filter({ visible: true }).first();
    await field.filter({ hasText: status }).waitFor({ state: 'visible', timeout: UI_TIMEOUT_MS });
  }

  /** Declines the ringing call on the incoming call screen and waits until it is over. */
  async decline(callId: string): Promise<void> {
    await this.tap('Decline');
    await this.waitGone('Answer');
    await this.control.waitForEnd(callId);
  }

  /**
   * Heap in use after forced collections, and the DOM's counters. The console lines that the
   * attached debugger keeps (the app logs every step) are dropped first: they are the debugger's.
   */
  async heap(): Promise<HeapFigures> {
    await this.cdp.send('Runtime.discardConsoleEntries');
    for (let i = 0; i < 3; i++) await this.cdp.send('HeapProfiler.collectGarbage');
    const heap = await this.cdp.send('Runtime.getHeapUsage');
    const dom = await this.cdp.send('Memory.getDOMCounters');
    return {
      usedBytes: heap.usedSize,
      totalBytes: heap.totalSize,
      split: await this.heapSplit(),
      domNodes: dom.nodes,
      jsEventListeners: dom.jsEventListeners,
    };
  }

  /** Heap in use after forced collections alone (no snapshot): the soak's frequent reading. */
  async usedHeap(): Promise<number> {
    await this.cdp.send('Runtime.discardConsoleEntries');
    for (let i = 0; i < 3; i++) await this.cdp.send('HeapProfiler.collectGarbage');
    return (await this.cdp.send('Runtime.getHeapUsage')).usedSize;
  }

  private async heapSplit(): Promise<HeapSplit> {
    const chunks: string[] = [];
    const collect = (event: { chunk: string }) => chunks.push(event.chunk);
    this.cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
    try {
      await this.cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    } finally {
      this.cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
    }
    return splitHeapSnapshot(JSON.parse(chunks.join('')) as HeapSnapshotJson);
  }

  async streamSubscriptions(): Promise<StreamSubscriptions> {
    return (await this.page.evaluate(
      'window.__mirvaneDebug.callStreamSubscriptions()',
    )) as StreamSubscriptions;
  }

  async close(): Promise<void> {
    await this.context.close();
  }
}
