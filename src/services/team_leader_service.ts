// The team leader's client of the backend. Like the customer client it never raises to a
// screen: every failure becomes a result map, a none or nothing. The token comes from the
// session store on every call.

import { Config } from '../config';
import { TaskModel } from '../models/task_model';
import { formFiles } from '../platform/form_file';
import type { LocalFile } from '../platform/form_file';
import type { PickedImage } from '../platform/image_picker';
import { preferences } from '../platform/preferences';
import {
  Headers,
  UNEXPECTED,
  authHeadersFrom,
  authenticatedBy,
  buildUrl,
  decimal,
  isObject,
  messageOf,
  fail,
  path,
  queryFailure,
  readOne,
  send,
  statusOf,
  succeeded,
} from './api_request';
import type { BackendRequest, Reading, Sent } from './api_request';
import { SessionStore } from './session_store';

/** Seconds each operation waits for its reply; the uploads until the reply starts. */
export const TL_TIMEOUTS = {
  getCurrentTask: 15,
  acceptTask: 15,
  updateStatus: 15,
  updateLocation: 10,
  uploadPhoto: 30,
  completeTask: 30,
  returnTask: 15,
  claimNextInGroup: 15,
  getHistory: 15,
  changePassword: 15,
  pingPresence: 10,
  markAway: 10,
  goOffline: 10,
} as const;

const ROOT = '/api/v1/team-leader';

/** The outcome of an operation that changes something. */
export type TaskResult = { success: boolean; message?: string; task?: TaskModel };

/** One page of finished tasks, as the backend sent them. */
export type TaskHistory =
  | {
      success: true;
      data: Record<string, unknown>[];
      current_page: number;
      last_page: number;
    }
  | { success: false; data: Record<string, unknown>[] };

export type PaymentMethod = 'cash' | 'gcash' | 'bank_transfer';

// Failure texts: the JSON operations and the completion share the first pair, the photo upload
// has its own.
const TIMED_OUT = 'Request timed out.';
const NETWORK = 'Network error.';
const UPLOAD_TIMED_OUT = 'Upload timed out.';
const UPLOAD_FAILED = 'Upload failed.';
/** A success status with a body that is not the reply the app knows. */
export const UNREADABLE = "The server's reply could not be read. Please try again.";

const failed = (message: string): TaskResult => ({ success: false, message });

// The multipart photo of the completion is a PNG that the signature pad wrote.
const SIGNATURE_TYPE = 'image/png';

const lastSegment = (filePath: string): string => filePath.split(/[\\/]/).pop() || 'signature.png';

export class TeamLeaderService {
  private constructor() {}

  /** The authenticated JSON header set: JSON both ways and the bearer token. */
  static async _authHeaders(): Promise<Record<string, string>> {
    return authHeadersFrom(SessionStore.getToken);
  }

  /**
   * Reads one reply of an operation that changes something. A success reply (2xx) that cannot be
   * read never counts as done: the change may or may not have been made, and the crew is told
   * so in plain words rather than with a status code that reads like a success.
   */
  static _parseResult(sent: Sent): TaskResult {
    const status = statusOf(sent) ?? 0;
    const serverError = (): TaskResult =>
      failed(status >= 200 && status < 300 ? UNREADABLE : `Server error (${status}).`);
    if (!sent.ok) return serverError();
    const body = sent.body;
    if (!isObject(body)) return serverError();
    const message = body.message;
    if (message !== undefined && message !== null && typeof message !== 'string') {
      return serverError();
    }
    if ((sent.status === 200 || sent.status === 201) && succeeded(body)) {
      const result: TaskResult = { success: true };
      const data = body.data;
      if (isObject(data)) {
        try {
          result.task = TaskModel.fromJson(data);
        } catch {
          return serverError();
        }
      } else if (data !== undefined && data !== null) {
        return serverError();
      }
      if (typeof message === 'string') result.message = message;
      return result;
    }
    // A success status whose body says neither yes nor no is not a refusal either.
    if (status >= 200 && status < 300 && body.success !== false) return serverError();
    return failed(typeof message === 'string' ? message : 'Something went wrong.');
  }

  /** A bodiless POST read as a result map. */
  static async _post(pathname: string): Promise<TaskResult> {
    return jsonResult({ method: 'POST', path: pathname, timeoutSeconds: TL_TIMEOUTS.acceptTask });
  }

  /** The crew's current task; none when there is none and on any failure. */
  static async getCurrentTask(): Promise<TaskModel | null> {
    const reading = await TeamLeaderService.readCurrentTask();
    return reading.success ? reading.value : null;
  }

  /** The crew's current task (none when there is none), or why it could not be read. */
  static async readCurrentTask(): Promise<Reading<TaskModel | null>> {
    const sent = await authenticated({
      method: 'GET',
      path: `${ROOT}/task`,
      timeoutSeconds: TL_TIMEOUTS.getCurrentTask,
    });
    if (!sent.ok || sent.status !== 200 || !isObject(sent.body)) return queryFailure(sent);
    const data = sent.body.data;
    if (data === undefined || data === null) return { success: true, value: null };
    const task = isObject(data) ? readOne(data, TaskModel.fromJson) : null;
    return task === null ? fail(UNEXPECTED) : { success: true, value: task };
  }

  static acceptTask(code: string): Promise<TaskResult> {
    return TeamLeaderService._post(path`/api/v1/team-leader/task/${code}/accept`);
  }

  /** Moves the task to `status`; the position goes along only where given. */
  static updateStatus(
    code: string,
    status: string,
    lat?: number | null,
    lng?: number | null,
  ): Promise<TaskResult> {
    const json: Record<string, unknown> = { status };
    if (lat !== undefined && lat !== null) json.lat = lat;
    if (lng !== undefined && lng !== null) json.lng = lng;
    return jsonResult({
      method: 'PATCH',
      path: path`/api/v1/team-leader/task/${code}/status`,
      json,
      timeoutSeconds: TL_TIMEOUTS.updateStatus,
    });
  }

  /**
   * Reports the truck's position; a point off the globe is not sent. Only whether the backend
   * took it is read back, so the crew is never told it is visible when it is not.
   */
  static async updateLocation(lat: number, lng: number, accuracy: number | null): Promise<boolean> {
    if (!(lat >= -90 && lat <= 90 && lng >= -180 && lng <= 180)) return false;
    const sent = await authenticated({
      method: 'PUT',
      path: `${ROOT}/location`,
      json: { lat, lng, accuracy },
      timeoutSeconds: TL_TIMEOUTS.updateLocation,
    });
    return sent.ok && sent.status >= 200 && sent.status < 300;
  }

  /** Sends the payment proof photo. */
  static async uploadPhoto(code: string, image: PickedImage): Promise<TaskResult> {
    return multipart(
      path`/api/v1/team-leader/task/${code}/photo`,
      [['type', 'payment_proof']],
      {
        field: 'photo',
        file: { uri: image.uri, name: image.fileName, type: image.mimeType ?? 'image/jpeg' },
      },
      TL_TIMEOUTS.uploadPhoto,
      { timeout: UPLOAD_TIMED_OUT, other: UPLOAD_FAILED },
    );
  }

  /**
   * Submits the payment: the method, the cash amount exactly as typed (only when given) and the
   * customer's signature file (only when given). The part is named `signatureName` when given
   * (a browser's blob URL has no file name), else after the path's last segment.
   */
  static async completeTask(
    code: string,
    signaturePath: string | null,
    paymentMethod: PaymentMethod | string,
    cashReceived?: string | null,
    signatureName?: string,
  ): Promise<TaskResult> {
    const fields: [string, string][] = [['payment_method', paymentMethod]];
    if (cashReceived !== undefined && cashReceived !== null) {
      fields.push(['cash_received', cashReceived]);
    }
    return multipart(
      path`/api/v1/team-leader/task/${code}/complete`,
      fields,
      signaturePath === null
        ? null
        : {
            field: 'signature',
            file: {
              uri: signaturePath,
              name: signatureName ?? lastSegment(signaturePath),
              type: SIGNATURE_TYPE,
            },
          },
      TL_TIMEOUTS.completeTask,
      { timeout: TIMED_OUT, other: NETWORK },
    );
  }

  /** Hands the task back to the dispatcher with one of the displayed reasons. */
  static returnTask(code: string, reason: string, notes?: string | null): Promise<TaskResult> {
    const json: Record<string, unknown> = { reason };
    if (notes !== undefined && notes !== null && notes !== '') json.notes = notes;
    return jsonResult({
      method: 'POST',
      path: path`/api/v1/team-leader/task/${code}/return`,
      json,
      timeoutSeconds: TL_TIMEOUTS.returnTask,
    });
  }

  /** Takes the next vehicle of a group booking; on success "task" is that vehicle's task. */
  static claimNextInGroup(groupCode: string): Promise<TaskResult> {
    return jsonResult({
      method: 'POST',
      path: path`/api/v1/team-leader/group/${groupCode}/claim-next`,
      timeoutSeconds: TL_TIMEOUTS.claimNextInGroup,
    });
  }

  /** One page of finished tasks (pages count from 1). */
  static async getHistory(page: number): Promise<TaskHistory> {
    const failure: TaskHistory = { success: false, data: [] };
    const sent = await authenticated({
      method: 'GET',
      path: `${ROOT}/history`,
      query: { page: decimal(page) },
      timeoutSeconds: TL_TIMEOUTS.getHistory,
    });
    if (!sent.ok || sent.status !== 200 || !isObject(sent.body)) return failure;
    const body = sent.body;
    const list = body.data ?? [];
    if (!Array.isArray(list) || !list.every(isObject)) return failure;
    const currentPage = pageNumber(body.current_page);
    const lastPage = pageNumber(body.last_page);
    if (currentPage === null || lastPage === null) return failure;
    return { success: true, data: list, current_page: currentPage, last_page: lastPage };
  }

  /** Sets a new password; a confirmed change lifts the forced change on this device. */
  static async changePassword(
    currentPassword: string,
    newPassword: string,
    confirmation: string,
  ): Promise<TaskResult> {
    const sent = await authenticated({
      method: 'POST',
      path: `${ROOT}/auth/change-password`,
      json: {
        current_password: currentPassword,
        password: newPassword,
        password_confirmation: confirmation,
      },
      timeoutSeconds: TL_TIMEOUTS.changePassword,
    });
    if (!sent.ok) {
      return failed(
        sent.failure.kind === 'timeout' ? TIMED_OUT : 'Network error. Please try again.',
      );
    }
    const body = sent.body;
    if (!isObject(body)) return failed('Network error. Please try again.');
    if (sent.status === 200 && succeeded(body)) {
      try {
        await preferences.setBool(MUST_CHANGE_PASSWORD, false);
      } catch {
        // The backend took the new password; a store that failed only means the gate asks again.
      }
      return { success: true };
    }
    return failed(messageOf(body, 'Password change failed.'));
  }

  /** The team leader is online and reachable. */
  static pingPresence(): Promise<void> {
    return notice('ping', TL_TIMEOUTS.pingPresence);
  }

  /** The app went to the background or is being closed. */
  static markAway(): Promise<void> {
    // Sent as the page goes away in the browser: the request must outlive the page.
    return notice('away', TL_TIMEOUTS.markAway, true);
  }

  /** The team leader signs out; the log-out waits for it while the token is still there. */
  static goOffline(): Promise<void> {
    return notice('offline', TL_TIMEOUTS.goOffline);
  }
}

// The session key the forced password change is kept under; the session gate reads it.
const MUST_CHANGE_PASSWORD = 'must_change_password';

/** JSON calls carry the bearer token from the session store. */
const authenticated = authenticatedBy(() => TeamLeaderService._authHeaders());

/** A JSON call read as a result map, with the failure texts of the bodiless POST. */
async function jsonResult(request: BackendRequest): Promise<TaskResult> {
  const sent = await authenticated(request);
  if (!sent.ok && sent.failure.kind === 'timeout') return failed(TIMED_OUT);
  if (!sent.ok && sent.failure.kind === 'network') return failed(NETWORK);
  return TeamLeaderService._parseResult(sent);
}

/** A page number from the reply: 1 when absent or null; none when it is not a number. */
function pageNumber(value: unknown): number | null {
  if (value === undefined || value === null) return 1;
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

/** Presence notices: bodiless, nothing read back, every failure ignored. */
async function notice(
  kind: 'ping' | 'away' | 'offline',
  timeoutSeconds: number,
  keepalive = false,
): Promise<void> {
  await authenticated({
    method: 'POST',
    path: `${ROOT}/presence/${kind}`,
    timeoutSeconds,
    keepalive,
  });
}

/** A multipart upload with text fields and at most one file, read as a result map. */
async function multipart(
  pathname: string,
  fields: [string, string][],
  part: { field: string; file: LocalFile } | null,
  timeoutSeconds: number,
  texts: { timeout: string; other: string },
): Promise<TaskResult> {
  try {
    const token = await SessionStore.getToken();
    const form = new FormData();
    for (const [name, value] of fields) form.append(name, value);
    if (part !== null) await formFiles.append(form, part.field, part.file);
    const sent = await send({
      method: 'POST',
      url: buildUrl(Config.backendOrigin, pathname),
      headers: Headers.multipart(token),
      form,
      timeoutSeconds,
      timeoutUntilReplyStarts: true,
    });
    if (!sent.ok && sent.failure.kind === 'timeout') return failed(texts.timeout);
    if (!sent.ok && sent.failure.kind === 'network') return failed(texts.other);
    return TeamLeaderService._parseResult(sent);
  } catch {
    // A file that cannot be read.
    return failed(texts.other);
  }
}
