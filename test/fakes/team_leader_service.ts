import type { TaskModel } from '../../src/models/task_model';
import type { Reading } from '../../src/services/api_request';
import type { TaskHistory, TaskResult } from '../../src/services/team_leader_service';

type Answer = TaskResult | TaskHistory | Reading<TaskModel | null>;

/** What the fake answers: a result, or a reply held back until the test lets it go. */
export type Scripted = Answer | { held: true };

type Held = { resolve: (answer: Answer) => void };

/**
 * The team leader's client in memory. Each operation records its arguments and answers with the
 * next scripted reply for it (success when none is scripted). The failure texts the real client
 * gives for a dropped or timed-out request are in FAULTS; a held reply settles with `release`.
 */
export const fakeTeamLeader = {
  calls: [] as { op: string; args: unknown[] }[],
  scripts: new Map<string, Scripted[]>(),
  held: [] as Held[],
  script(op: string, ...replies: Scripted[]): void {
    this.scripts.set(op, [...(this.scripts.get(op) ?? []), ...replies]);
  },
  argsOf(op: string): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  },
  /** Settles the oldest held reply. */
  release(answer: Answer): void {
    this.held.shift()?.resolve(answer);
  },
  reset(): void {
    this.calls.length = 0;
    this.scripts.clear();
    this.held.length = 0;
  },
};

// The real client's text, repeated: tests put this fake in that module's place.
export const UNREADABLE = "The server's reply could not be read. Please try again.";

export const FAULTS = {
  refused: { success: false, message: 'Server error (503).' },
  dropped: { success: false, message: 'Network error.' },
  timedOut: { success: false, message: 'Request timed out.' },
} as const;

function answer<T extends Answer>(op: string, args: unknown[], fallback: T): Promise<T> {
  fakeTeamLeader.calls.push({ op, args });
  const queue = fakeTeamLeader.scripts.get(op) ?? [];
  const next = queue.length > 1 ? queue.shift() : queue[0];
  if (next === undefined) return Promise.resolve(fallback);
  if ('held' in next) {
    return new Promise<T>((resolve) => {
      fakeTeamLeader.held.push({ resolve: resolve as (a: Answer) => void });
    });
  }
  return Promise.resolve(next as T);
}

const ok: TaskResult = { success: true };

export class TeamLeaderService {
  /** The task as the backend holds it, read after a failed step; unreachable unless scripted. */
  static readCurrentTask(...args: unknown[]) {
    return answer<Reading<TaskModel | null>>('readCurrentTask', args, {
      success: false,
      message: 'Network error.',
    });
  }
  static updateStatus(...args: unknown[]) {
    return answer<TaskResult>('updateStatus', args, ok);
  }
  static uploadPhoto(...args: unknown[]) {
    return answer<TaskResult>('uploadPhoto', args, ok);
  }
  static completeTask(...args: unknown[]) {
    return answer<TaskResult>('completeTask', args, ok);
  }
  static returnTask(...args: unknown[]) {
    return answer<TaskResult>('returnTask', args, ok);
  }
  static claimNextInGroup(...args: unknown[]) {
    return answer<TaskResult>('claimNextInGroup', args, ok);
  }
  static changePassword(...args: unknown[]) {
    return answer<TaskResult>('changePassword', args, ok);
  }
  static getHistory(...args: unknown[]) {
    return answer<TaskHistory>('getHistory', args, {
      success: true,
      data: [],
      current_page: 1,
      last_page: 1,
    });
  }
}
