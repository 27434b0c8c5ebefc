import { Buffer } from 'node:buffer';

import { basicAuthorization, type AppSession } from './appSession';

/**
 * The checks every flow ends with. Whatever the flow, the console never shows the API password
 * or the Authorization value (nor the Base64 pair inside it), and no failure escapes as an
 * uncaught exception or an unhandled rejection: the app reports its failures itself. A flow that
 * should succeed also has no console error at all; a flow that provokes a failure names the
 * reports it expects, and every console error must be one of them.
 */
export async function expectCleanConsole(
  session: AppSession,
  expectedErrors: RegExp[] = [],
): Promise<void> {
  const { settings, consoleLines, pageErrors } = session;
  const authorization = basicAuthorization(settings);
  const secrets = [
    settings.shopApiPassword,
    authorization,
    authorization.slice('Basic '.length),
    Buffer.from(settings.shopApiPassword, 'utf8').toString('base64'),
  ];
  const leaks = consoleLines.filter((line) => secrets.some((secret) => line.text.includes(secret)));
  expect(leaks).toEqual([]);

  const { rejections } = await session.record();
  expect({ pageErrors, rejections }).toEqual({ pageErrors: [], rejections: [] });

  const errors = consoleLines.filter((line) => line.type === 'error').map((line) => line.text);
  const unexpected = errors.filter((text) => !expectedErrors.some((pattern) => pattern.test(text)));
  expect(unexpected).toEqual([]);
  for (const pattern of expectedErrors) {
    expect(errors).toEqual(expect.arrayContaining([expect.stringMatching(pattern)]));
  }
}
