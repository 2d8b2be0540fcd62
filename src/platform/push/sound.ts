// A sound is one of the app's own files, named as it lies beside the app ("ping.caf"): a name with
// a scheme, a host or a path could fetch from anywhere, which a notification's sender must not do.
const OWN_FILE = /^[A-Za-z0-9][A-Za-z0-9_-]*(\.[A-Za-z0-9_-]+)*$/;

/** Whether the name is a plain file name of the app's (no scheme, no folder, no step up). */
export function isOwnSoundFile(name: string): boolean {
  return OWN_FILE.test(name);
}

/**
 * Plays the app's own file through an audio element; any other name is not fetched at all. A
 * refused playback (autoplay rules) is only logged.
 */
export async function playAudioFile(file: string): Promise<void> {
  if (!isOwnSoundFile(file)) {
    console.warn(`push.playSound: "${file}" is not a sound of the app; not played`);
    return;
  }
  try {
    await new Audio(file).play();
  } catch (error) {
    console.error('push.playSound failed', error);
  }
}
