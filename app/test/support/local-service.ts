import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { DioUtils } from '../../src/base/net/dio-utils';
import { UserParamsModel } from '../../src/base/session/user-params-model';
import { SpUtils } from '../../src/base/utils/sp-utils';
import { BuildSettings } from '../../src/platform/build-settings';
import { CredentialStore } from '../../src/platform/credential-store';
import { formFields, LocalServer, type RecordedRequest } from './local-server';
import { makeTestKey } from './test-rsa-key';

export type BodyForm = 'query' | 'form' | 'json';

export interface LocalService {
  server: LocalServer;
  /** The inner parameters the request carried, decrypted, with the form they travelled in. */
  sentParams(request: RecordedRequest): { form: BodyForm; cipher: string; inner: unknown };
  decrypt(cipher: string): string;
  /** Runs `work` with the base address on a port where every connection is refused. */
  unreachable<T>(work: () => Promise<T>): Promise<T>;
  /** Runs `work` while the server takes every request and never answers, under short time-outs. */
  neverAnswering<T>(work: () => Promise<T>): Promise<T>;
}

/**
 * For the service tests: a local server as the base address, a fresh key pair as the build's public
 * key, and an empty store and session before each test.
 */
export function useLocalService(): LocalService {
  const key = makeTestKey();
  const context = { decrypt: key.decrypt } as LocalService;

  beforeAll(async () => {
    context.server = await LocalServer.start();
    vi.stubEnv('VITE_API_BASE_URL', context.server.baseUrl);
    vi.stubEnv('VITE_RSA_PUBLIC_KEY', key.publicPem);
  });

  afterAll(async () => {
    vi.unstubAllEnvs();
    await context.server.close();
  });

  beforeEach(async () => {
    localStorage.clear();
    SpUtils.resetForTest();
    await SpUtils.getInstance();
    UserParamsModel.resetForTest();
    CredentialStore.shared = CredentialStore.inMemory();
    context.server.requests.length = 0;
  });

  context.sentParams = (request) => {
    let form: BodyForm;
    let cipher: string;
    if (request.method === 'GET') {
      if (request.body.length > 0) throw new Error('a GET with a body');
      if ([...request.query.keys()].join() !== 'data') throw new Error(`query keys: ${[...request.query.keys()].join()}`);
      form = 'query';
      cipher = request.query.get('data')!;
    } else if ((request.headers['content-type'] ?? '').startsWith('application/json')) {
      const body = JSON.parse(request.body.toString('utf8')) as Record<string, string>;
      if (Object.keys(body).join() !== 'data') throw new Error(`JSON keys: ${Object.keys(body).join()}`);
      form = 'json';
      cipher = body.data;
    } else {
      const fields = formFields(request);
      if (fields.map(([name]) => name).join() !== 'data') throw new Error(`form fields: ${fields.map(([name]) => name).join()}`);
      form = 'form';
      cipher = fields[0][1];
    }
    return { form, cipher, inner: JSON.parse(key.decrypt(cipher)) };
  };
  context.unreachable = async (work) => {
    // Port 9 (discard) is closed on every machine these tests run on.
    vi.stubEnv('VITE_API_BASE_URL', 'http://127.0.0.1:9/');
    try {
      return await work();
    } finally {
      vi.stubEnv('VITE_API_BASE_URL', context.server.baseUrl);
    }
  };
  context.neverAnswering = async (work) => {
    const held: ServerResponse[] = [];
    context.server.reply((_request, response) => void held.push(response));
    DioUtils.instance.setTimeouts({ connectTimeout: 50, receiveTimeout: 50 });
    try {
      return await work();
    } finally {
      for (const response of held) response.destroy();
      context.server.replyWith(200, '{"code":200,"msg":"ok"}');
      DioUtils.instance.setTimeouts({ connectTimeout: BuildSettings.connectTimeoutMs(), receiveTimeout: BuildSettings.receiveTimeoutMs() });
    }
  };
  return context;
}
