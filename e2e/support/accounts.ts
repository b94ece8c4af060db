import { randomUUID } from 'node:crypto';

export interface TestUser {
  email: string;
  password: string;
}

export interface ApiOptions {
  token?: string;
  method?: string;
  /** Sent as JSON unless a string (then as it stands, with `contentType`). */
  body?: unknown;
  contentType?: string;
}

/** An e-mail address no other test uses. */
export function uniqueEmail(): string {
  return `user-${randomUUID().slice(0, 8)}@example.com`;
}

/** A JSON request to `url`, as `token`'s user when given; the answer, or throws unless 2xx. */
export async function apiRequest<T>(url: string, options: ApiOptions = {}): Promise<T> {
  const headers: Record<string, string> = {};
  if (options.token) headers.authorization = `Token ${options.token}`;
  let body: string | undefined;
  if (typeof options.body === 'string') {
    body = options.body;
    headers['content-type'] = options.contentType ?? 'text/plain;charset=UTF-8';
  } else if (options.body !== undefined) {
    body = JSON.stringify(options.body);
    headers['content-type'] = options.contentType ?? 'application/json';
  }
  const method = options.method ?? (body === undefined ? 'GET' : 'POST');
  const response = await fetch(url, { method, headers, body });
  const data: unknown = await response.json().catch(() => null);
  if (!response.ok) throw new Error(`${method} ${url}: ${response.status} ${JSON.stringify(data)}`);
  return data as T;
}

/** Logs in through the API at `apiBase` (e.g. http://localhost:4000/api); the session token. */
export async function logInThrough(apiBase: string, user: TestUser): Promise<string> {
  const answer = await apiRequest<{ key: string }>(`${apiBase}/rest-auth/login/`, { body: user });
  return answer.key;
}

/** Registers a new user (a fresh e-mail unless given) through the API at `apiBase`, logs in. */
export async function createAccount(
  apiBase: string,
  user: Partial<TestUser> = {},
): Promise<TestUser & { token: string }> {
  const email = user.email ?? uniqueEmail();
  const password = user.password ?? 'secret-pass-1';
  await apiRequest(`${apiBase}/rest-auth/registration/`, {
    body: { email, password1: password, password2: password },
  });
  return { email, password, token: await logInThrough(apiBase, { email, password }) };
}
