import { computed, readonly, ref, type ComputedRef, type DeepReadonly, type Ref } from 'vue';
import { every, now } from '../app/clock';
import { dayText, formatRestoreRecord, parseRestoreRecord } from './restoreRecord';
import { readSetting, writeSetting } from '../app/storage';

// The device's limits on restore-code requests: at most three successful
// ones per local day, and a 90-second pause after each. The count and the
// pause belong to the app, not to a screen: every instance of the restore
// screen shares them, and leaving the screen does not stop the pause.

export const dailyRestoreLimit = 3;
const restorePauseSeconds = 90;
const restoreTickMs = 1000;

/** The main button's caption: the limit first, then the time left, then the requests left. */
export function restoreButtonCaption(attempts: number, pauseActive: boolean, secondsLeft: number): string {
  if (attempts >= dailyRestoreLimit) return 'Лимит исчерпан';
  if (pauseActive) {
    const minutes = String(Math.floor(secondsLeft / 60)).padStart(2, '0');
    const seconds = String(secondsLeft % 60).padStart(2, '0');
    return `${minutes}:${seconds}`;
  }
  return `Отправить запрос (осталось ${dailyRestoreLimit - attempts})`;
}

type ContactWay = 'mail' | 'phone' | 'empty';

/** Which way a restore goes: any "@" means e-mail; any other text, spaces too, a phone number. */
export function contactWay(contact: string): ContactWay {
  if (contact.includes('@')) return 'mail';
  if (contact !== '') return 'phone';
  return 'empty';
}

const restoreAttempts = ref(0);
const cooldownActive = ref(false);
const cooldownRemaining = ref(restorePauseSeconds);
let stopTicking: (() => void) | null = null;

/** True while the pause after a code request runs. */
export function pauseRunning(): boolean {
  return cooldownActive.value;
}

export function canRequestRestore(): boolean {
  return restoreAttempts.value < dailyRestoreLimit;
}

/**
 * Takes the day's count from storage. A record of another day, none at all,
 * or one that cannot be read starts the day afresh from 0, stored at once.
 */
export function loadRestoreAttempts(): void {
  const today = dayText(now());
  const record = parseRestoreRecord(readSetting('restore_attempts'));
  if (record !== null && record.date === today) {
    restoreAttempts.value = record.attempts;
    return;
  }
  restoreAttempts.value = 0;
  writeSetting('restore_attempts', formatRestoreRecord({ attempts: 0, date: today }));
}

/** One more successful code request, stored under today's date. */
export function countRestoreAttempt(): void {
  restoreAttempts.value += 1;
  writeSetting('restore_attempts', formatRestoreRecord({ attempts: restoreAttempts.value, date: dayText(now()) }));
}

function stopTimer(): void {
  stopTicking?.();
  stopTicking = null;
}

/** Starts the pause; a running pause is neither restarted nor lengthened. */
export function startCooldown(): void {
  if (cooldownActive.value) return;
  cooldownActive.value = true;
  cooldownRemaining.value = restorePauseSeconds;
  stopTimer();
  stopTicking = every(restoreTickMs, () => {
    cooldownRemaining.value -= 1;
    if (cooldownRemaining.value <= 0) stopCooldown();
  });
}

/** Ends the pause and its timer. */
function stopCooldown(): void {
  stopTimer();
  cooldownActive.value = false;
  cooldownRemaining.value = restorePauseSeconds;
}

/** Ends the pause and forgets the count in memory; for tests. */
export function resetRestoreLimits(): void {
  stopCooldown();
  restoreAttempts.value = 0;
}

interface RestoreLimits {
  restoreAttempts: DeepReadonly<Ref<number>>;
  cooldownActive: DeepReadonly<Ref<boolean>>;
  cooldownRemaining: DeepReadonly<Ref<number>>;
  caption: ComputedRef<string>;
  /** The main button is disabled during the pause and once the limit is reached. */
  disabled: ComputedRef<boolean>;
}

/** The shared count and pause, read-only, for a screen. */
export function useRestoreLimits(): RestoreLimits {
  return {
    restoreAttempts: readonly(restoreAttempts),
    cooldownActive: readonly(cooldownActive),
    cooldownRemaining: readonly(cooldownRemaining),
    caption: computed(() => restoreButtonCaption(restoreAttempts.value, cooldownActive.value, cooldownRemaining.value)),
    disabled: computed(() => cooldownActive.value || !canRequestRestore()),
  };
}
