// macOS permissions the tracker needs and the system does not keep asking for. Each is
// raised at most once per run, from what the window probe last found.

import type { ProbeStatus } from '../src/types.ts';
import type { ShellContext } from './context.ts';
import type { MessageBoxOptions } from './host.ts';
import type { HookInstaller } from './shell.ts';

/** System Settings on Privacy & Security → Automation. */
export const AUTOMATION_SETTINGS_URL =
  'x-apple.systempreferences:com.apple.preference.security?Privacy_Automation';

export const AUTOMATION_WARNING: MessageBoxOptions = {
  type: 'warning',
  title: 'Veltrin can’t see Ableton',
  message: 'macOS is blocking Veltrin from seeing Ableton Live.',
  detail:
    'Nothing is being tracked. Allow Veltrin under System Settings → Privacy & Security → ' +
    'Automation → Veltrin → "System Events", then it starts counting automatically — no restart needed.',
  buttons: ['Open System Settings', 'Later'],
  defaultId: 0,
  // Escape means "Later", never a trip to System Settings.
  cancelId: 1,
};

export interface MacPrompts {
  maybeWarnAutomation(): void;
  maybePromptAccessibility(): void;
}

export function createMacPrompts(ctx: ShellContext): MacPrompts {
  const { host, config, state } = ctx;
  let automationWarned = false;
  let axPrompted = false;

  const status = (): ProbeStatus | null => {
    try {
      return state.stopPoller?.status() ?? null;
    } catch {
      return null;
    }
  };

  return {
    maybeWarnAutomation() {
      if (!config.isMac || automationWarned) return;
      if (status()?.automationBlocked !== true) return;
      // Marked first: never twice in a run, whatever the dialog's fate.
      automationWarned = true;
      try {
        host.showMessageBox(null, AUTOMATION_WARNING).then(
          (button) => {
            if (button === 0) host.openExternal(AUTOMATION_SETTINGS_URL).catch(() => {});
          },
          () => {},
        );
      } catch {
        // not shown; not tried again in this run
      }
    },
    maybePromptAccessibility() {
      if (!config.isMac || axPrompted) return;
      // Empty titles with Live open: no Accessibility. A user who never opens Live is never asked.
      if (status()?.titleBlocked !== true) return;
      axPrompted = true;
      try {
        // The system shows its own dialog and lists the app; the dashboard has its own hint.
        host.isTrustedAccessibilityClient(true);
      } catch {
        // nothing more to do
      }
    },
  };
}

export const macPromptsPart: HookInstaller = (ctx) => createMacPrompts(ctx);
