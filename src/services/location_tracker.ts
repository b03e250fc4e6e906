// Sends the truck's position every ten seconds while a team-leader screen wants it. One object
// for the whole process, so however many screens start it there is at most one timer.

import { geolocation } from '../platform/geolocation';
import { TeamLeaderService } from './team_leader_service';

const PERIOD_MS = 10_000;
const POSITION_TIME_LIMIT_MS = 10_000;

type Listener = (running: boolean) => void;

export class LocationTracker {
  private static _instance: LocationTracker | null = null;

  /** The one tracker, created on first use. */
  static get instance(): LocationTracker {
    LocationTracker._instance ??= new LocationTracker();
    return LocationTracker._instance;
  }

  private timer: ReturnType<typeof setInterval> | null = null;
  private running = false;
  // Each start and stop opens a new round; a start that finds a newer round after its
  // permission wait was overtaken by a stop and creates nothing.
  private round = 0;
  private readonly listeners = new Set<Listener>();

  private constructor() {}

  /** Set from the moment `start()` is called until `stop()`, permission or not. */
  get isRunning(): boolean {
    return this.running;
  }

  /** Tells the listener each time the running flag changes; returns the removal. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Begins tracking unless it is already running. */
  async start(): Promise<void> {
    if (this.running) return;
    this.setRunning(true);
    const round = ++this.round;
    try {
      // The outcome is not looked at: without permission each send simply fails.
      if ((await geolocation.checkPermission()) === 'denied') {
        await geolocation.requestPermission();
      }
    } catch {
      // A permission service that fails counts like a refusal.
    }
    // A stop during the wait wins: no send and no timer.
    if (round !== this.round || !this.running) return;
    void this._sendLocation();
    this.timer = setInterval(() => void this._sendLocation(), PERIOD_MS);
  }

  /** Ends tracking; does nothing when not running. */
  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    if (!this.running) return;
    this.round += 1;
    this.setRunning(false);
  }

  /** Sends one position; any failure waits for the next tick. */
  async _sendLocation(): Promise<void> {
    try {
      const position = await geolocation.getCurrentPosition({
        accuracy: 'high',
        timeLimitMs: POSITION_TIME_LIMIT_MS,
      });
      await TeamLeaderService.updateLocation(position.lat, position.lng, position.accuracy);
    } catch {
      // No permission, no service or no fix in time.
    }
  }

  private setRunning(running: boolean): void {
    this.running = running;
    for (const listener of [...this.listeners]) listener(running);
  }
}
