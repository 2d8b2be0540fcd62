/** Plays the file through an audio element; a refused playback (autoplay rules) is only logged. */
export async function playAudioFile(file: string): Promise<void> {
  try {
    await new Audio(file).play();
  } catch (error) {
    console.error('push.playSound failed', error);
  }
}
