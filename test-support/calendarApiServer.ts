import http from 'node:http';

import { overrideAppSettings } from '@/config';
import { GoogleDatasource } from '@/datasource/network/GoogleDatasource';
import { PreferencesDatasource } from '@/datasource/preferences/PreferencesDatasource';
import { LocalCalendarApi, type LocalCalendarApiOptions } from '@/platform/local/LocalCalendarApi';
import { LocalGoogleAccounts, type LocalAccount } from '@/platform/local/LocalGoogleAccounts';
import { LocalGoogleSignIn } from '@/platform/local/LocalGoogleSignIn';
import {
  LocalHttpTransport,
  type FetchFunction,
  type FetchResponseLike,
} from '@/platform/local/LocalHttpTransport';
import { LocalKeyValueStore } from '@/platform/local/LocalKeyValueStore';
import { LocalProtectedStorage } from '@/platform/local/LocalProtectedStorage';

export interface CalendarApiServer {
  /** The server's root, with a trailing slash: use it as the Google APIs root. */
  readonly url: string;
  readonly api: LocalCalendarApi;
  close(): Promise<void>;
}

/** A real HTTP server on 127.0.0.1 (random port) answering like the Calendar API. */
export async function startCalendarApiServer(
  accounts: LocalGoogleAccounts,
  options: Omit<LocalCalendarApiOptions, 'root'> = {},
): Promise<CalendarApiServer> {
  const api = new LocalCalendarApi(accounts, options);
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(req.headers)) {
        if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
      }
      const body = Buffer.concat(chunks).toString('utf8');
      api
        .handle({
          method: req.method ?? 'GET',
          url: api.apiRoot + (req.url ?? '/').replace(/^\//, ''),
          headers,
          ...(body.length > 0 ? { body } : {}),
        })
        .then(async (response) => {
          const text = await response.text();
          res.writeHead(response.status, response.headers);
          res.end(text);
        })
        .catch((error: unknown) => {
          res.writeHead(500, { 'content-type': 'text/plain' });
          res.end(String(error));
        });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  const url = `http://127.0.0.1:${port}/`;
  api.setRoot(url);
  return {
    url,
    api,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

/**
 * fetch over node's http client. The jest-expo runtime replaces the global fetch with a stub of the native one,
 * so tests hand this to LocalHttpTransport to reach the loopback server for real.
 */
export const loopbackFetch: FetchFunction = (url, init) =>
  new Promise<FetchResponseLike>((resolve, reject) => {
    const req = http.request(url, { method: init.method, headers: init.headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        const headers = Object.entries(res.headers).flatMap(([name, value]) =>
          value === undefined ? [] : [[name, Array.isArray(value) ? value.join(', ') : value] as const],
        );
        resolve({
          status: res.statusCode ?? 0,
          headers: { forEach: (callback) => headers.forEach(([name, value]) => callback(value, name)) },
          text: async () => text,
        });
      });
    });
    req.on('error', reject);
    req.end(init.body);
  });

/**
 * The Google side of the local office over a real loopback server: accounts, sign-in, both stores, and a
 * GoogleDatasource whose calendar requests travel over HTTP. Call `close()` after each test.
 */
export async function startGoogleTestOffice(
  options: Omit<LocalCalendarApiOptions, 'root'> & { readonly accounts?: readonly LocalAccount[] } = {},
) {
  const accounts = new LocalGoogleAccounts(
    options.accounts !== undefined ? { accounts: options.accounts } : {},
  );
  const server = await startCalendarApiServer(accounts, options);
  const googleSignIn = new LocalGoogleSignIn(accounts);
  const preferencesStore = new LocalKeyValueStore();
  const protectedStorage = new LocalProtectedStorage();
  const http = new LocalHttpTransport({ fetch: loopbackFetch });
  overrideAppSettings({ googleApisRoot: server.url });
  const preferences = new PreferencesDatasource(preferencesStore, protectedStorage);
  const google = new GoogleDatasource(preferences, googleSignIn.factory, http);
  return {
    accounts,
    server,
    api: server.api,
    googleSignIn,
    preferencesStore,
    protectedStorage,
    http,
    preferences,
    google,
    close: async () => {
      overrideAppSettings(null);
      await server.close();
    },
  };
}

export type GoogleTestOffice = Awaited<ReturnType<typeof startGoogleTestOffice>>;
