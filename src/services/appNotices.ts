// Lines the app has to tell the user at start: a settings file or stored setting that could not be
// read (and where the original was kept), or a restore that just happened. Shown above the screens.
import { ref } from 'vue'

export const appNotices = ref<string[]>([])

export function addAppNotice(text: string): void {
  if (!appNotices.value.includes(text)) appNotices.value = [...appNotices.value, text]
}

export function dismissAppNotice(text: string): void {
  appNotices.value = appNotices.value.filter((line) => line !== text)
}

// A restore reloads the page; its result is said after the reload.
const RESTORED_NOTE_KEY = 'talvenor_restoredNote'

export function noteAfterReload(text: string): void {
  try {
    window.sessionStorage.setItem(RESTORED_NOTE_KEY, text)
  } catch {
    // Without session storage the reloaded screens still show the restored records.
  }
}

export function takeNoteFromBeforeReload(): void {
  try {
    const text = window.sessionStorage.getItem(RESTORED_NOTE_KEY)
    window.sessionStorage.removeItem(RESTORED_NOTE_KEY)
    if (text) addAppNotice(text)
  } catch {
    // No session storage: nothing was noted.
  }
}
