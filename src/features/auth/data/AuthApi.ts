import { ApiException, UnexpectedResponseException } from '@/core/network/ApiException';
import type { HttpClient } from '@/core/network/HttpClient';
import { HttpException } from '@/core/network/HttpException';
import type { HttpResponse } from '@/core/network/HttpResponse';
import { AppUser } from '@/features/auth/domain/models/AppUser';
import { AuthTokens } from '@/features/auth/domain/models/AuthTokens';

/** Kept outside the result, as `AuthTokens` keeps its token: an inspector view shows no token. */
const loginTokens = new WeakMap<LoginResult, string>();

/** A sign-in's answer. Its token is read through `token`; no text form or JSON form shows it. */
export class LoginResult {
  constructor(
    token: string,
    readonly user: AppUser,
  ) {
    loginTokens.set(this, token);
  }

  get token(): string {
    return loginTokens.get(this) ?? '';
  }
}

type JsonObject = Readonly<Record<string, unknown>>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The site's sign-in API; every expected failure is an `ApiException` kind. */
export class AuthApi {
  constructor(private readonly client: HttpClient) {}

  /** `identifier` is already normalised; the password goes as typed. */
  async login(identifier: string, password: string): Promise<LoginResult> {
    const response = await this.send(() =>
      this.client.post('login', { email: identifier, password }),
    );
    const body = response.data;
    if (!isObject(body)) throw new UnexpectedResponseException();
    const { token, user } = body;
    if (typeof token !== 'string' || !AuthTokens.looksLikeJwt(token) || !isObject(user)) {
      throw new UnexpectedResponseException();
    }
    return new LoginResult(token, AppUser.fromJson(user));
  }

  /** Sends `token` itself, since the app-wide token is not set yet while a session is restored. */
  async me(token: string): Promise<AppUser> {
    const response = await this.send(() =>
      this.client.get('me', { headers: { Authorization: `Bearer ${token}` } }),
    );
    if (!isObject(response.data)) throw new UnexpectedResponseException();
    return AppUser.fromJson(response.data);
  }

  /** Client failures become `ApiException`s; anything else passes through unchanged. */
  private async send(start: () => Promise<HttpResponse>): Promise<HttpResponse> {
    try {
      return await start();
    } catch (e) {
      if (e instanceof HttpException) throw ApiException.fromTransportError(e);
      throw e;
    }
  }
}
