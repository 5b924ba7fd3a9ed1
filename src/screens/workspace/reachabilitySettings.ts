import { useRef, useState } from 'react';
import type { StartContext } from '@/composition/AppContext';
import { isReachabilityGranted, type ReachabilitySetting } from '@/core/hostChannels';
import { classLogger } from '@/core/log';
import { useMountEffect } from '@/lib/useMountEffect';

/** The phone settings that keep calls from ringing while they are off, most important first. */
export const REACHABILITY_SETTINGS: readonly ReachabilitySetting[] = [
  'notifications',
  'fullScreenIntent',
  'batteryOptimization',
];

/** The host's last answers; unset until it answered, and only a `false` means off. */
export type ReachabilityAnswers = Partial<Record<ReachabilitySetting, boolean>>;

/**
 * Asks the host about the reachability settings when the component mounts and again whenever
 * the app comes back to the foreground, so that a setting granted on the phone's settings screen
 * counts on return. A question that fails keeps the last answer and is logged under `name`.
 */
export function useReachabilitySettings(ctx: StartContext, name: string): ReachabilityAnswers {
  const [log] = useState(() => classLogger(ctx, name, {}));
  const [granted, setGranted] = useState<ReachabilityAnswers>({});
  /** Number of the latest question per setting: a slower, older answer is not taken. */
  const asked = useRef<Record<ReachabilitySetting, number>>({
    notifications: 0,
    fullScreenIntent: 0,
    batteryOptimization: 0,
  });

  useMountEffect(() => {
    const askAll = () => {
      for (const setting of REACHABILITY_SETTINGS) {
        const question = ++asked.current[setting];
        isReachabilityGranted(ctx, setting).then(
          (answer) => {
            if (question === asked.current[setting]) {
              setGranted((last) => ({ ...last, [setting]: answer }));
            }
          },
          (e: unknown) => log(`cannot tell ${setting}: ${String(e)}`),
        );
      }
    };
    askAll();
    return ctx.platform.lifecycle.subscribe((state) => {
      if (state === 'resumed') askAll();
    });
  });

  return granted;
}
