import { BACKUP_ROOT, PROFILE_COLLECTION } from "../auth/service.ts";
import type { Clock } from "../clock.ts";
import type { Store, UserDataRecords } from "../store/types.ts";

const iso = (time: number | null) => (time === null ? null : new Date(time).toISOString());

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * What the server keeps about one user, as the user may read it. Secrets that guard the account
 * (code hashes, refresh hashes, session ids, download tokens) stay out: they describe no one.
 */
export function exportView(records: UserDataRecords, exportedAt: number) {
  return {
    exportedAt: iso(exportedAt),
    user: records.user && {
      uid: records.user.uid,
      phoneNumber: records.user.phoneNumber,
      disabled: records.user.disabled,
      createdAt: iso(records.user.createdAt),
    },
    profile: records.profile && {
      fields: parseJson(records.profile.fields),
      version: records.profile.version,
      updatedAt: iso(records.profile.updatedAt),
    },
    backups: records.files.map((file) => ({
      fullPath: file.path,
      name: file.name,
      contentType: file.contentType,
      cacheControl: file.cacheControl,
      customMetadata: file.customMetadata,
      size: file.size,
      version: file.version,
      updated: iso(file.updatedAt),
      content: file.content.toString("utf8"),
    })),
    sessions: records.sessions.map((session) => ({
      signedInAt: iso(session.authTime),
      createdAt: iso(session.createdAt),
      expiresAt: iso(session.expiresAt),
    })),
    codeRequests: records.codeRequests.map((request) => ({
      createdAt: iso(request.createdAt),
      expiresAt: iso(request.expiresAt),
      clientAddress: request.clientAddress,
      wrongTries: request.attempts,
      usedAt: iso(request.usedAt),
    })),
    analyticsEvents: records.events.map((event) => ({
      name: event.name,
      params: parseJson(event.params),
      createdAt: iso(event.createdAt),
    })),
  };
}

export type UserExport = ReturnType<typeof exportView>;

export class ExportService {
  /** Exports being read and written out now, by user: asked again meanwhile, they are shared. */
  private readonly running = new Map<string, Promise<string>>();

  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
  ) {}

  /**
   * The export as JSON text. Requests for one user that come while it is made get that same text: an
   * export holds up to the user's whole quota, and a flood of them must not hold it once per request.
   */
  exportUserJson(uid: string): Promise<string> {
    const running = this.running.get(uid);
    if (running) return running;
    const made = this.exportUser(uid)
      .then((data) => JSON.stringify(data))
      .finally(() => this.running.delete(uid));
    this.running.set(uid, made);
    return made;
  }

  /**
   * Read whole, in one snapshot, and answered as one document: what a user can upload is capped by
   * `USER_QUOTA`, so an export holds at most that much file content.
   */
  private async exportUser(uid: string) {
    const records = await this.store.readUserData(uid, `${BACKUP_ROOT}/${uid}`, PROFILE_COLLECTION);
    const [subscriptions, reminder] = await Promise.all([
      this.store.push.listSubscriptions([uid]),
      this.store.push.getReminder(uid),
    ]);
    return {
      ...exportView(records, this.clock()),
      // The device's message keys stay out: they only let a sender encrypt to it.
      pushSubscriptions: subscriptions.map((s) => ({
        endpoint: s.endpoint,
        language: s.language,
        sound: s.sound,
        createdAt: iso(s.createdAt),
      })),
      reminders: reminder && {
        enabled: reminder.enabled,
        timeZone: reminder.timeZone,
        language: reminder.language,
        sound: reminder.sound,
        lastDrinkAt: iso(reminder.lastDrinkAt),
        goalReachedOn: reminder.goalReachedOn,
        lastSentAt: iso(reminder.lastSentAt),
        nextDueAt: iso(reminder.nextDueAt),
      },
    };
  }
}
