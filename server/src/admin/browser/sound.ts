// The board's ring: made with Web Audio, so nothing is downloaded. Browsers start sound only after
// a tap on the page, so "Ativar som" is tapped once per browser and any later tap resumes it.
type AudioCtor = typeof AudioContext;

export class Ring {
  private audio: AudioContext | null = null;

  get running(): boolean {
    return this.audio !== null && this.audio.state === 'running';
  }

  /** Starts (or resumes) the audio; `changed` runs when it is known whether it plays. */
  start(changed: () => void): void {
    // Older Safari names it webkitAudioContext; some kiosk browsers have neither.
    const w = window as unknown as { AudioContext?: AudioCtor; webkitAudioContext?: AudioCtor };
    const Ctor = w.AudioContext ?? w.webkitAudioContext;
    if (Ctor === undefined) return;
    this.audio ??= new Ctor();
    if (this.audio.state !== 'running') this.audio.resume().then(changed, changed);
    changed();
  }

  play(): void {
    const audio = this.audio;
    if (audio === null || audio.state !== 'running') return;
    const t0 = audio.currentTime;
    [880, 660, 880].forEach((freq, i) => {
      const osc = audio.createOscillator();
      const gain = audio.createGain();
      osc.type = 'square';
      osc.frequency.value = freq;
      const t = t0 + i * 0.22;
      gain.gain.setValueAtTime(0.0001, t);
      gain.gain.exponentialRampToValueAtTime(0.25, t + 0.02);
      gain.gain.exponentialRampToValueAtTime(0.0001, t + 0.2);
      osc.connect(gain).connect(audio.destination);
      osc.start(t);
      osc.stop(t + 0.21);
    });
  }
}
