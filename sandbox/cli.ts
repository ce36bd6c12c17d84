// What the terminal commands against a running sandbox share (`npm run platform`, `customer`, `review`, `sms`).

/**
 * The sandbox's address: SANDBOX_ORIGIN, else the port `npm start` and `npm run sandbox` listen on
 * (PORT, default 8080) on this machine.
 */
export function sandboxOriginOf(env: NodeJS.ProcessEnv): string {
  const origin = env.SANDBOX_ORIGIN?.trim() || `http://localhost:${env.PORT?.trim() || '8080'}`;
  return origin.replace(/\/+$/, '');
}

export const sandboxOrigin = sandboxOriginOf(process.env);

export interface Envelope {
  code?: string;
  msg?: string;
  data?: Record<string, unknown>;
}

/** The sandbox did not answer at all (not running). */
export class Unreachable extends Error {}

/**
 * Posts a JSON body to the sandbox and returns its envelope when it says "success"; throws
 * `Unreachable` when it does not answer and an Error with its message when it refuses
 * (`statusInRefusal` names the HTTP status in that message too).
 */
export async function post(path: string, body: Record<string, unknown>, opts: { statusInRefusal?: boolean } = {}): Promise<Envelope> {
  let res: Response;
  try {
    res = await fetch(sandboxOrigin + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(15_000),
    });
  } catch (e) {
    throw new Unreachable(`无法连接沙盒 ${sandboxOrigin}（先运行 npm start 或 npm run sandbox）: ${(e as Error).message}`, { cause: e });
  }
  const text = await res.text();
  let env: Envelope;
  try {
    env = JSON.parse(text) as Envelope;
  } catch {
    throw new Error(`沙盒答复不是 JSON（HTTP ${res.status}）: ${text.slice(0, 200)}`);
  }
  if (env.code !== 'success') throw new Error(`沙盒拒绝了请求${opts.statusInRefusal ? `（HTTP ${res.status}）` : ''}: ${env.msg ?? text.slice(0, 200)}`);
  return env;
}

/** Runs a command's main with the process's arguments and exits with its code; a failure prints its message and exits 1. */
export function runCommand(main: (argv: string[]) => Promise<number>): void {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (e: unknown) => {
      console.error(e instanceof Error ? e.message : String(e));
      process.exit(1);
    },
  );
}
