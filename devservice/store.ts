import { randomBytes, scryptSync, timingSafeEqual } from "node:crypto";
import type { Json } from "../src/platform/json";
import { seedDemoFolders, seedDemoMeetings } from "./seed";

export type { Json };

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
  /** False for a sign-up whose confirmation link was not opened yet. */
  confirmed: boolean;
}

export const DEMO_ACCOUNT = {
  email: "demo@quorvel.test",
  password: "demo-password-1",
  user: { id: "user_demo01", name: "Demo User" },
  workspace: { id: "ws_demo0001", name: "Demo Workspace" },
  token: "demo-token-0001",
  deviceId: "device_demo01",
} as const;

/**
 * A second seeded account, for tests that move between saved sign-ins:
 * e-mail "second@quorvel.test", password "second-password-2". It has no seeded token.
 */
export const SECOND_ACCOUNT = {
  email: "second@quorvel.test",
  password: "second-password-2",
  user: { id: "user_second1", name: "Second User" },
  workspace: { id: "ws_second01", name: "Second Workspace" },
} as const;

/** A seeded account whose caller id still waits for its verification call: "unverified@quorvel.test". */
export const CALLER_ID_UNVERIFIED_ACCOUNT = {
  email: "unverified@quorvel.test",
  password: "unverified-password-3",
  user: { id: "user_unverif", name: "Unverified Caller" },
  workspace: { id: "ws_unverif1", name: "Unverified Workspace" },
} as const;

/** A seeded account whose workspace cannot place calls yet (its caller id is verified): "nocalls@quorvel.test". */
export const CALLING_UNAVAILABLE_ACCOUNT = {
  email: "nocalls@quorvel.test",
  password: "nocalls-password-4",
  user: { id: "user_nocalls", name: "No Calls User" },
  workspace: { id: "ws_nocalls1", name: "No Calls Workspace" },
} as const;

/** A seeded account that has not set up its profile yet: "firstrun@quorvel.test". */
export const FIRST_RUN_ACCOUNT = {
  email: "firstrun@quorvel.test",
  password: "firstrun-password-5",
  user: { id: "user_firstrn", name: "New User" },
  workspace: { id: "ws_firstrn1", name: "New Workspace" },
} as const;

/** The code every sign-in code e-mail of the stand-in carries: "123456". */
export const TEST_EMAIL_CODE = "123456";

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
  /** Sign-in flows in progress (e-mail codes, links, provider codes, pairings), by their key. */
  readonly authFlows = new Map<string, Json>();
  /** Every e-mail the stand-in "sent", oldest first; tests read the links from here. */
  readonly mailbox: Json[] = [];

  constructor(private readonly now: () => number = Date.now) {
    this.reset();
  }

  reset(): void {
    this.accounts.clear();
    this.sessions.clear();
    this.authFlows.clear();
    this.mailbox.length = 0;
    const seededAt = this.now();
    const demo = this.addAccount(DEMO_ACCOUNT, DEMO_ACCOUNT.password);
    for (const meeting of seedDemoMeetings(seededAt)) demo.meetings.set(String(meeting.id), meeting);
    demo.folders = seedDemoFolders();
    this.addAccount(SECOND_ACCOUNT, SECOND_ACCOUNT.password);
    this.addAccount(CALLER_ID_UNVERIFIED_ACCOUNT, CALLER_ID_UNVERIFIED_ACCOUNT.password);
    this.addAccount(CALLING_UNAVAILABLE_ACCOUNT, CALLING_UNAVAILABLE_ACCOUNT.password);
    this.addAccount(FIRST_RUN_ACCOUNT, FIRST_RUN_ACCOUNT.password);
    this.sessions.set(DEMO_ACCOUNT.token, { userId: demo.user.id, deviceId: DEMO_ACCOUNT.deviceId });
  }

  /** A new account without meetings; `confirmed` false for a pending sign-up. */
  addAccount(
    identity: { email: string; user: { id: string; name: string }; workspace: { id: string; name: string } },
    password: string,
    confirmed = true,
  ): Account {
    const salt = randomBytes(16);
    const account: Account = {
      user: { ...identity.user },
      workspace: { ...identity.workspace },
      email: identity.email,
      passwordHash: hashPassword(password, salt),
      passwordSalt: salt,
      profile: {
        id: identity.user.id,
        name: identity.user.name,
        email: identity.email,
        imageUrl: null,
        timezone: null,
      },
      meetings: new Map(),
      folders: [],
      confirmed,
    };
    this.accounts.set(account.user.id, account);
    return account;
  }

  setPassword(account: Account, password: string): void {
    account.passwordSalt = randomBytes(16);
    account.passwordHash = hashPassword(password, account.passwordSalt);
  }

  nowMs(): number {
    return this.now();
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

  /** Removes the account with every token and sign-in flow of its user. */
  deleteAccount(userId: string): void {
    this.accounts.delete(userId);
    for (const [token, entry] of this.sessions) {
      if (entry.userId === userId) this.sessions.delete(token);
    }
    for (const [key, flow] of this.authFlows) {
      if (flow.userId === userId) this.authFlows.delete(key);
    }
  }
}
