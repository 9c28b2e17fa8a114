// A tiny cookie-keeping browser for the server-rendered dashboard, driven through inject.
import type { TestServer } from './harness.ts';

export interface Page {
  status: number;
  location: string | undefined;
  html: string;
  headers: Record<string, string | string[] | number | undefined>;
}

export class AdminBrowser {
  /**
   * Public so that a test can look for a session cookie or put an old one back. Values are held
   * decoded.
   */
  cookies = new Map<string, string>();
  constructor(
    private server: TestServer,
    private extraHeaders: Record<string, string> = {},
  ) {}

  /**
   * Applies Set-Cookie headers to the jar, whether there are none, one or a list. From a=b; Path=/
   * it stores a with the value b.
   */
  private keep(setCookie: string | string[] | number | undefined) {
    const list = setCookie === undefined ? [] : Array.isArray(setCookie) ? setCookie : [String(setCookie)];
    for (const line of list) {
      const [pair, ...attrs] = line.split(';');
      // Splits at the first equals sign, so a value may contain more of them.
      const at = pair!.indexOf('=');
      const name = pair!.slice(0, at).trim();
      const value = decodeURIComponent(pair!.slice(at + 1).trim());
      // An empty value or Max-Age=0 removes the cookie. Expires is not looked at, so a server that
      // clears cookies by date alone would leave them here.
      if (value === '' || attrs.some((a) => /^\s*max-age=0\s*$/i.test(a))) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }

  private cookieHeader(): Record<string, string> {
    if (this.cookies.size === 0) return {};
    return { cookie: [...this.cookies].map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('; ') };
  }

  /**
   * Redirects are not followed; the caller gets the status and location to check.
   */
  async get(url: string): Promise<Page> {
    // The jar is spread last, so its cookie header wins over one among the extra headers.
    const res = await this.server.app.inject({ method: 'GET', url, headers: { ...this.extraHeaders, ...this.cookieHeader() } });
    this.keep(res.headers['set-cookie']);
    return { status: res.statusCode, location: res.headers.location as string | undefined, html: res.body, headers: res.headers };
  }

  async post(url: string, form: Record<string, string>): Promise<Page> {
    const res = await this.server.app.inject({
      method: 'POST',
      url,
      headers: { ...this.extraHeaders, ...this.cookieHeader(), 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(form).toString(),
    });
    this.keep(res.headers['set-cookie']);
    return { status: res.statusCode, location: res.headers.location as string | undefined, html: res.body, headers: res.headers };
  }

  /** The CSRF token of the first form on `url`. */
  async csrf(url: string): Promise<string> {
    // This request also stores the cookies that come with the form, which a later post sends back
    // together with the token.
    const page = await this.get(url);
    const match = /name="csrf" value="([^"]+)"/.exec(page.html);
    if (!match) throw new Error(`no form token on ${url}: ${page.status} ${page.html.slice(0, 200)}`);
    return match[1]!;
  }

  async signIn(email: string, password: string): Promise<Page> {
    const csrf = await this.csrf('/admin/sign-in');
    return this.post('/admin/sign-in', { csrf, email, password });
  }
}
