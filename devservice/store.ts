import { randomBytes, scryptSync, timingSafeEqual } from "node:crypto";
import { seedDemoFolders, seedDemoMeetings } from "./seed";

export type Json = Record<string, unknown>;

/** The sign-in record the service hands out and answers on GET /session. */
export interface SessionRecord {
  token: string;
  user: { id: string; name: string };
  workspace: { id: string; name: string };
  deviceId: string;
}

export interface Account {
  user: { id: string; name: string };
  workspace: { id: string; name: string };
  email: string;
  /** scrypt hash and salt; the clear password is never kept. */
  passwordHash: Buffer;
  passwordSalt: Buffer;
  profile: Json;
  meetings: Map<string, Json>;
  folders: Json[];
}

export const DEMO_ACCOUNT = {
  email: "demo@quorvel.test",
  password: "demo-password-1",
  user: { id: "user_demo01", name: "Demo User" },
  workspace: { id: "ws_demo0001", name: "Demo Workspace" },
  token: "demo-token-0001",
  deviceId: "device_demo01",
} as const;

function hashPassword(password: string, salt: Buffer): Buffer {
  return scryptSync(password, salt, 32);
}

/** Newest first; equal start times by id, larger first (the order the list pages walk). */
export function compareMeetingsNewestFirst(a: Json, b: Json): number {
  const aStart = String(a.startedAt ?? "");
  const bStart = String(b.startedAt ?? "");
  if (aStart !== bStart) return aStart < bStart ? 1 : -1;
  const aId = String(a.id ?? "");
  const bId = String(b.id ?? "");
  return aId < bId ? 1 : aId > bId ? -1 : 0;
}

/** All data of the stand-in service, in memory. `reset` brings back the seeded demo account. */
export class DevStore {
  readonly accounts = new Map<string, Account>();
  private readonly sessions = new Map<string, { userId: string; deviceId: string }>();

  constructor(private readonly now: () => number = Date.now) {
    this.reset();
  }

  reset(): void {
    this.accounts.clear();
    this.sessions.clear();
    const seededAt = this.now();
    const salt = randomBytes(16);
    const demo: Account = {
      user: { ...DEMO_ACCOUNT.user },
      workspace: { ...DEMO_ACCOUNT.workspace },
      email: DEMO_ACCOUNT.email,
      passwordHash: hashPassword(DEMO_ACCOUNT.password, salt),
      passwordSalt: salt,
      profile: {
        id: DEMO_ACCOUNT.user.id,
        name: DEMO_ACCOUNT.user.name,
        email: DEMO_ACCOUNT.email,
        imageUrl: null,
        timezone: null,
      },
      meetings: new Map(seedDemoMeetings(seededAt).map((meeting) => [String(meeting.id), meeting])),
      folders: seedDemoFolders(),
    };
    this.accounts.set(demo.user.id, demo);
    this.sessions.set(DEMO_ACCOUNT.token, { userId: demo.user.id, deviceId: DEMO_ACCOUNT.deviceId });
  }

  nowIso(): string {
    return new Date(this.now()).toISOString();
  }

  sessionForToken(token: string): SessionRecord | null {
    const entry = this.sessions.get(token);
    if (!entry) return null;
    const account = this.accounts.get(entry.userId);
    if (!account) return null;
    return {
      token,
      user: { ...account.user },
      workspace: { ...account.workspace },
      deviceId: entry.deviceId,
    };
  }

  accountOf(session: SessionRecord): Account {
    const account = this.accounts.get(session.user.id);
    if (!account) throw new Error(`No account ${session.user.id}`);
    return account;
  }

  findAccountByEmail(email: string): Account | null {
    const wanted = email.trim().toLowerCase();
    for (const account of this.accounts.values()) {
      if (account.email.toLowerCase() === wanted) return account;
    }
    return null;
  }

  passwordMatches(account: Account, password: string): boolean {
    return timingSafeEqual(hashPassword(password, account.passwordSalt), account.passwordHash);
  }

  /** A new random bearer token for the account. */
  issueSession(userId: string, deviceId: string): SessionRecord {
    const token = randomBytes(24).toString("base64url");
    this.sessions.set(token, { userId, deviceId });
    const session = this.sessionForToken(token);
    if (!session) throw new Error(`No account ${userId}`);
    return session;
  }

  revokeToken(token: string): boolean {
    return this.sessions.delete(token);
  }
}
