// Sends the truck's position every ten seconds while a team-leader screen wants it. One object
// for the whole process, so however many screens start it there is at most one timer.

import { geolocation } from '../platform/geolocation';
import { TeamLeaderService } from './team_leader_service';

const PERIOD_MS = 10_000;
const POSITION_TIME_LIMIT_MS = 10_000;
// Younger than a tick, so no two sends can carry the same cached fix.
const POSITION_MAX_AGE_MS = 5_000;

/**
 * What the operator sees of the truck: "stopped" (not tracking), "starting" (no send has ended
 * yet), "sending" (the last position reached the backend), "denied" (no location permission),
 * "failing" (the last send found no fresh position or no backend).
 */
export type TrackingState = 'stopped' | 'starting' | 'sending' | 'denied' | 'failing';

type Listener = (running: boolean) => void;
type StateListener = (state: TrackingState) => void;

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
  private readonly stateListeners = new Set<StateListener>();
  private trackingState: TrackingState = 'stopped';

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

  /** Whether positions are actually reaching the backend, and if not, why. */
  get state(): TrackingState {
    return this.trackingState;
  }

  /** Tells the listener each time the tracking state changes; returns the removal. */
  subscribeState(listener: StateListener): () => void {
    this.stateListeners.add(listener);
    return () => {
      this.stateListeners.delete(listener);
    };
  }

  /** Begins tracking unless it is already running. */
  async start(): Promise<void> {
    if (this.running) return;
    this.setRunning(true);
    this.setState('starting');
    const round = ++this.round;
    try {
      // Without permission the tracker still runs (it may be granted later) and says so.
      let permission = await geolocation.checkPermission();
      if (permission === 'denied') permission = await geolocation.requestPermission();
      if (round === this.round && permission !== 'granted') this.setState('denied');
    } catch {
      // A permission service that fails counts like a refusal; the sends will tell.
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
    const round = this.round;
    let outcome: TrackingState;
    try {
      // A fresh fix or none: an old point would show the truck where it no longer is.
      const position = await geolocation.getCurrentPosition({
        accuracy: 'high',
        timeLimitMs: POSITION_TIME_LIMIT_MS,
        maxAgeMs: POSITION_MAX_AGE_MS,
      });
      const sent = await TeamLeaderService.updateLocation(
        position.lat,
        position.lng,
        position.accuracy,
      );
      outcome = sent ? 'sending' : 'failing';
    } catch (error) {
      outcome = isPermissionError(error) ? 'denied' : 'failing';
    }
    // A send that outlived a stop reports nothing.
    if (round === this.round && this.running) this.setState(outcome);
  }

  private setRunning(running: boolean): void {
    this.running = running;
    if (!running) this.setState('stopped');
    for (const listener of [...this.listeners]) listener(running);
  }

  private setState(state: TrackingState): void {
    if (state === this.trackingState) return;
    this.trackingState = state;
    for (const listener of [...this.stateListeners]) listener(state);
  }
}

function isPermissionError(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && 'kind' in error && error.kind === 'permission'
  );
}
