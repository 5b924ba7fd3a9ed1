/**
 * Every screen with the system font at 200 % on a small phone (360 x 640): nothing cut, no
 * control off the screen or covered, each screen kept as a screenshot
 * (e2e/artifacts/large-text-<screen>/).
 */
import type { Page } from 'playwright-core';
import { answerCall, callStatus, dialOutgoing, expectEqual, openDialer, ring } from './calls';
import { eventually } from './control';
import type { Road, RoadKit } from './harness';
import { installPageChecks } from './pageChecks';
import { GREETING, type Phone } from './phone';

/** The small phone of these roads. */
export const SMALL_PHONE = { width: 360, height: 640 };

/**
 * The system font at 200 %, as an agent with large text has it: the browser has no such setting,
 * so every text element of the page is zoomed to twice its size, its layout box with it, and every
 * field's text is drawn at twice its size in the field's own box, while the rest of the layout
 * keeps its size, which is what Android's font scale does. Icons drawn from the icon font keep
 * their size, as the app draws them with font scaling off.
 */
export async function scaleText(phone: Phone, factor: number): Promise<void> {
  await phone.page.addStyleTag({ content: `[data-large-text] { zoom: ${factor}; }` });
  // tsx wraps named inner functions in its helper `__name`, which the page does not have.
  await phone.page.evaluate('window.__name = window.__name || ((f) => f)');
  await phone.page.evaluate((factor) => {
    const isIcon = (e: Element) => /material/i.test(getComputedStyle(e).fontFamily);
    const scaleField = (e: HTMLElement) => {
      const style = getComputedStyle(e);
      // The app's own size, read again after every change of the app's styles.
      if (e.dataset.largeFont === style.fontSize) return;
      const size = parseFloat(style.fontSize) * factor;
      e.style.fontSize = `${size}px`;
      if (style.lineHeight !== 'normal') {
        e.style.lineHeight = `${parseFloat(style.lineHeight) * factor}px`;
      }
      e.dataset.largeFont = `${size}px`;
    };
    const scale = () => {
      for (const e of Array.from(document.querySelectorAll('div[dir="auto"]'))) {
        if (!(e as HTMLElement).dataset.largeText && !isIcon(e)) {
          (e as HTMLElement).dataset.largeText = '';
        }
      }
      for (const e of Array.from(document.querySelectorAll('input, textarea'))) {
        scaleField(e as HTMLElement);
      }
    };
    scale();
    new MutationObserver(scale).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['style', 'class'],
    });
  }, factor);
}

/**
 * What the screen cuts: a text or field that runs off the screen's sides, a text cut inside its
 * own box (an ellipsis, a clipped line; a field narrower than a value that would fit a line of the
 * screen, as a longer one scrolls in its field while it is edited), and a control that lies
 * off the screen or under something else outside any scrolling list. Links in the contact
 * fields keep the five lines their design allows, and the simulator's tray is the phone's own.
 */
async function cutOnScreen(page: Page): Promise<string[]> {
  await installPageChecks(page);
  return page.evaluate(() => {
    const width = window.innerWidth;
    const height = window.innerHeight;
    const found: string[] = [];
    const measure = document.createElement('canvas').getContext('2d')!;
    const { shown, inTray } = window.__mirvaneChecks!;
    const named = (e: Element) =>
      (
        (e instanceof HTMLInputElement || e instanceof HTMLTextAreaElement ? e.value : '') ||
        e.getAttribute('aria-label') ||
        e.textContent ||
        e.tagName
      )
        .trim()
        .slice(0, 40);
    const scrolls = (e: Element) => {
      for (let p = e.parentElement; p; p = p.parentElement) {
        const style = getComputedStyle(p);
        if (/(auto|scroll)/.test(style.overflowY) && p.scrollHeight > p.clientHeight) return true;
      }
      return false;
    };
    for (const e of Array.from(document.querySelectorAll('div[dir="auto"], input, textarea'))) {
      if (!shown(e) || inTray(e)) continue;
      const r = e.getBoundingClientRect();
      if (r.left < -1 || r.right > width + 1) {
        found.push(
          `"${named(e)}" runs off the side (${Math.round(r.left)} to ${Math.round(r.right)})`,
        );
      }
      if (e instanceof HTMLInputElement) {
        // A value longer than a line of the screen scrolls in its one-line field as it is
        // edited; one that would fit a line must fit its field.
        const style = getComputedStyle(e);
        const room = e.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        const text = e.value || e.placeholder;
        measure.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const needed = measure.measureText(text).width;
        if (needed > room + 1 && needed <= width - 32) {
          found.push(
            `"${named(e)}" is cut in its field (${Math.round(needed)} > ${Math.round(room)})`,
          );
        }
      } else if (e.scrollWidth > e.clientWidth + 1) {
        found.push(`"${named(e)}" is cut at its end`);
      }
      // A multi-line field scrolls its text; a link keeps its five lines.
      const capped = e.tagName === 'TEXTAREA' || e.closest('[role="link"]') !== null;
      if (!capped && e.scrollHeight > e.clientHeight + 1) found.push(`"${named(e)}" is cut below`);
    }
    // Under an open dialog, menu or drawer only its own controls are meant to be free.
    const modals = document.querySelectorAll('[aria-modal="true"], [role="menu"]');
    const top = modals.length > 0 ? modals[modals.length - 1] : null;
    const controls = document.querySelectorAll(
      'button, input, textarea, [role="button"], [role="switch"], [role="checkbox"], [role="radio"], [role="menuitem"], [role="combobox"], [role="link"]',
    );
    for (const e of Array.from(controls)) {
      if (!shown(e) || inTray(e) || scrolls(e)) continue;
      const r = e.getBoundingClientRect();
      if (r.left < -1 || r.top < -1 || r.right > width + 1 || r.bottom > height + 1) {
        found.push(`the control "${named(e)}" lies off the screen`);
        continue;
      }
      if (top !== null && !top.contains(e)) continue;
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (hit === null || !(e.contains(hit) || hit.contains(e))) {
        found.push(`the control "${named(e)}" is covered`);
      }
    }
    return found;
  });
}

/** Checks the screen at 200 % and keeps it as a screenshot. */
async function largeShot(kit: RoadKit, phone: Phone, name: string): Promise<void> {
  // Fonts, icons and fades first: the check looks at the screen as the agent sees it at rest.
  await kit.shot(phone.page, name);
  const cut = await cutOnScreen(phone.page);
  if (cut.length > 0) throw new Error(`at 200 % text, "${name}": ${cut.join('; ')}`);
}

/** A phone of the small size, signed in, with text at 200 %. */
async function signedInAtLargeText(kit: RoadKit): Promise<Phone> {
  const phone = await kit.phone(SMALL_PHONE);
  await phone.signIn(kit.agent);
  await scaleText(phone, 2);
  return phone;
}

function largeTextRoad(screen: string, walk: (kit: RoadKit) => Promise<void>): Road {
  return { name: `large-text-${screen}`, run: walk };
}

export const LARGE_TEXT_ROADS: Road[] = [
  largeTextRoad('sign-in', async (kit) => {
    const phone = await kit.phone(SMALL_PHONE);
    await phone.open();
    await phone.text(GREETING[0]).waitFor({ timeout: 30_000 });
    await scaleText(phone, 2);
    await largeShot(kit, phone, 'greeting');
    await phone.passGreeting();
    await largeShot(kit, phone, 'login');
  }),

  largeTextRoad('main', async (kit) => {
    const phone = await signedInAtLargeText(kit);
    await phone.button('Dialer').waitFor();
    await largeShot(kit, phone, 'main');
    await phone.button('Menu').click();
    await phone.page.getByRole('menuitem', { name: 'Work time' }).waitFor();
    await largeShot(kit, phone, 'menu');
    await phone.page.getByTestId('menu-outside').click({ position: { x: 8, y: 600 } });
    await phone.page.getByRole('menuitem', { name: 'Work time' }).waitFor({ state: 'detached' });

    kit.step('a notification folded into the status bar leaves the app bar free');
    await kit.control.push(kit.agent.email, {
      type: 'OPEN_DIALER',
      msgId: 'road-large-text-main',
      title: 'Call back a lead',
      description: 'Maria Schmidt asked for a call back',
      body: JSON.stringify({ number: '+49 30 9876543', message: 'About the offer' }),
    });
    await phone.notification('Call back a lead');
    await phone.page.getByTestId('notification-tray-close').click();
    await phone.page.getByTestId('notification-tray-pill').waitFor();
    await largeShot(kit, phone, 'main-with-notification');

    kit.step('the drawer and a page of the service');
    await phone.button('Open navigation menu').click();
    await phone.page.getByRole('menuitem', { name: 'My leads' }).waitFor();
    await largeShot(kit, phone, 'drawer');
    await phone.page.getByRole('menuitem', { name: 'My leads' }).click();
    await phone.page
      .frameLocator('iframe')
      .getByText(`Signed in as ${kit.agent.name} (${kit.agent.email})`)
      .waitFor();
    await largeShot(kit, phone, 'web-page');
  }),

  largeTextRoad('dialer', async (kit) => {
    const phone = await signedInAtLargeText(kit);
    await openDialer(phone);
    await phone.page.getByTestId('dialer-number').fill('+49 30 9876543');
    await largeShot(kit, phone, 'dialer');
  }),

  largeTextRoad('active-call', async (kit) => {
    const phone = await signedInAtLargeText(kit);
    await openDialer(phone);
    const call = await dialOutgoing(phone, kit.control, kit.agent.email, '+49 30 9876543');
    await kit.control.callAction(call.id, 'answer', { callId: 'call-1001' });
    await callStatus(phone, /Call is in progress|Connected/);
    await phone.see('Schmidt Solar GmbH');
    // The "Call in progress" notice goes to the tray without covering the screen.
    await phone.notification('Call in progress');
    await largeShot(kit, phone, 'active-call');

    kit.step('mute and hold show their state');
    await phone.tap('Mute');
    await phone.button('Mute').and(phone.page.locator('[aria-pressed="true"]')).waitFor();
    await phone.tap('Hold');
    await callStatus(phone, 'Is on hold');
    await largeShot(kit, phone, 'muted-and-held');
    await phone.tap('Hold');
    await callStatus(phone, 'Connected');

    kit.step('the keypad leaves "Hang up" at hand');
    await phone.tap('Numpad');
    await phone.page.getByTestId('tone-field').waitFor();
    await largeShot(kit, phone, 'keypad');
    await phone.page.getByTestId('sheet-outside').click({ position: { x: 8, y: 8 } });
    await phone.page.getByTestId('tone-field').waitFor({ state: 'detached' });

    kit.step('the audio device in use is marked');
    await phone.tap('Select audio device');
    await phone.page.getByTestId('audio-device-in-use').waitFor();
    await largeShot(kit, phone, 'audio-devices');
    await phone.page
      .getByTestId('dialog-outside')
      .last()
      .click({ position: { x: 8, y: 8 } });
    await phone.page.getByTestId('audio-device-in-use').waitFor({ state: 'detached' });

    await phone.tap('Hang up');
    await phone.page.getByTestId('outline-dropdown').waitFor();
  }),

  largeTextRoad('incoming-call', async (kit) => {
    const phone = await signedInAtLargeText(kit);
    const { callId } = await ring(kit.control, kit.agent.email, 'Maria Schmidt', 'call-1001');
    await phone.see('Incoming call from');
    await largeShot(kit, phone, 'incoming-call');
    await answerCall(phone, kit.control, kit.agent.email, callId);
    await kit.control.callAction(callId, 'hangup');
    await phone.mainPage();
  }),

  largeTextRoad('call-failed', async (kit) => {
    const phone = await signedInAtLargeText(kit);
    await openDialer(phone);
    const call = await dialOutgoing(phone, kit.control, kit.agent.email, '+49 30 9876543');
    await kit.control.callAction(call.id, 'fail', { code: 486, reason: 'Busy Here' });
    await phone.see('Call failed');
    await phone.button('Call again').waitFor();
    await largeShot(kit, phone, 'call-failed');

    kit.step('"Call again" calls the number once more');
    await phone.tap('Call again');
    const again = await eventually('the second call', async () => {
      const calls = await kit.control.callsOf(kit.agent.email);
      return calls.find((c) => c.direction === 'outgoing' && c.id !== call.id);
    });
    expectEqual(again.number, '49309876543', 'the number called again');
    await callStatus(phone, /Connecting|Ringing/);
    await phone.tap('Hang up');
    await phone.page.getByTestId('outline-dropdown').waitFor();
  }),

  largeTextRoad('recent-calls', async (kit) => {
    const phone = await signedInAtLargeText(kit);
    await openDialer(phone);
    const call = await dialOutgoing(phone, kit.control, kit.agent.email, '+49 30 9876543');
    await kit.control.callAction(call.id, 'answer');
    await callStatus(phone, /Call is in progress|Connected/);
    await phone.tap('Hang up');
    await phone.page.getByTestId('outline-dropdown').waitFor();
    await phone.menu('Recent calls');
    await phone.page.getByTestId('recent-call').first().waitFor();
    await largeShot(kit, phone, 'recent-calls');

    kit.step("a row's call button calls its number");
    await phone.button('Call 49309876543').click();
    const back = await eventually('the call from the list', async () => {
      const calls = await kit.control.callsOf(kit.agent.email);
      return calls.find((c) => c.direction === 'outgoing' && c.id !== call.id);
    });
    expectEqual(back.number, '49309876543', 'the number called');
    await callStatus(phone, /Connecting|Ringing/);
    await phone.tap('Hang up');
    await phone.page.getByTestId('recent-call').first().waitFor();
  }),

  largeTextRoad('microphone', async (kit) => {
    const phone = await kit.phone(SMALL_PHONE, { microphone: false });
    await phone.signIn(kit.agent);
    await scaleText(phone, 2);
    await phone.button('Dialer').click();
    await phone.see('Permissions missing');
    await largeShot(kit, phone, 'permissions-missing');
    await phone.tap('Close');
    await phone.gone('Permissions missing');
    await phone.see('The microphone is needed to make calls');
    await phone.button('Open settings').waitFor();
    if (await phone.page.getByTestId('dialer-progress').count()) {
      throw new Error('the dialer still shows its progress');
    }
    await largeShot(kit, phone, 'microphone-needed');
  }),

  largeTextRoad('profile', async (kit) => {
    const phone = await signedInAtLargeText(kit);
    await phone.menu('User profile');
    await phone.see('Update your profile');
    await largeShot(kit, phone, 'profile');
  }),

  largeTextRoad('schedule', async (kit) => {
    const phone = await signedInAtLargeText(kit);
    await phone.menu('Work time');
    await phone.see('Select a time of operation');
    await phone.page.getByTestId('schedule-start').pressSequentially('0830');
    await phone.page.getByTestId('schedule-end').pressSequentially('1200');
    await largeShot(kit, phone, 'schedule');
  }),

  largeTextRoad('feedback', async (kit) => {
    const phone = await signedInAtLargeText(kit);
    const desk = await kit.openConsole();
    await desk.locator('#agent').selectOption(kit.agent.email);
    await desk.locator('form[data-type="CALL_FEEDBACK"] button[type="submit"]').click();
    await desk.locator('#status', { hasText: 'CALL_FEEDBACK delivered to 1 phone.' }).waitFor();
    await phone.tapNotification('How was your call?');
    await phone.see('How did the call with Maria Schmidt go?');
    await phone.page.getByRole('radio', { name: 'Appointment set' }).click();
    await eventually(
      'the outcome chosen',
      async () =>
        (await phone.page
          .getByRole('radio', { name: 'Appointment set' })
          .getAttribute('aria-checked')) === 'true',
    );
    await largeShot(kit, phone, 'feedback');
  }),
];
