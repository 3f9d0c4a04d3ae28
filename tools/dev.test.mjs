// `npm start` on busy ports: one line that names the port and the variables, a failed exit,
// and nothing left running.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

const DEV = fileURLToPath(new URL('./dev.mjs', import.meta.url));

/** A server on a free port of 127.0.0.1, standing for whatever already holds it. */
function occupy() {
  return new Promise((resolveServer) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => resolveServer(server));
  });
}

/**
 * Port 0 lets the system pick. The close is awaited so the port is released before its number is
 * handed out; nothing reserves it afterwards.
 */
async function freePort() {
  const server = await occupy();
  const { port } = server.address();
  await new Promise((r) => server.close(r));
  return port;
}

/** Runs the start command in a process group of its own; gives its exit and what it printed. */
function start(env) {
  // `detached` makes the child lead a new process group, so its pid doubles as the group id and
  // `-pid` reaches its descendants too.
  const child = spawn(process.execPath, [DEV], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  return new Promise((resolveRun, rejectRun) => {
    const timer = setTimeout(() => {
      process.kill(-child.pid, 'SIGKILL');
      rejectRun(new Error(`still running after 15 s: ${output}`));
    }, 15_000);
    // `close` comes after both output pipes have ended, unlike `exit`, so `output` is complete
    // here.
    child.once('close', (code) => {
      clearTimeout(timer);
      resolveRun({ code, output, group: child.pid });
    });
  });
}

/** Whether any process of the group is still alive. */
function groupAlive(group) {
  try {
    // Signal 0 delivers nothing and only checks that the group exists. ESRCH means no process is
    // left in it; another error answers nothing, so it is rethrown.
    process.kill(-group, 0);
    return true;
  } catch (error) {
    if (error.code === 'ESRCH') return false;
    throw error;
  }
}

async function canBind(port) {
  return new Promise((resolveBind) => {
    const probe = createServer();
    probe.once('error', () => resolveBind(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolveBind(true)));
  });
}

describe('npm start on a taken port', () => {
  for (const taken of ['PORT', 'STANDIN_PORT']) {
    it(`${taken} taken: one line naming the port and both variables, exit 1, nothing left`, async () => {
      const holder = await occupy();
      const busy = holder.address().port;
      const other = await freePort();
      // Just one of the two ports is busy, so the refusal has a single cause and must name that
      // port.
      const env =
        taken === 'PORT'
          ? { PORT: busy, STANDIN_PORT: other }
          : { PORT: other, STANDIN_PORT: busy };
      try {
        const { code, output, group } = await start(env);
        assert.equal(code, 1);
        const lines = output.trim().split('\n');
        assert.equal(lines.length, 1, output);
        assert.match(lines[0], new RegExp(`port ${busy}\\b`));
        assert.match(lines[0], /\bPORT\b/);
        assert.match(lines[0], /\bSTANDIN_PORT\b/);
        // A raw bind error or a stack trace would show that the failure got past the start
        // command's own message.
        assert.doesNotMatch(output, /EADDRINUSE|at .*\.m?js:\d+/);
        assert.equal(groupAlive(group), false);
        // Binding the free port proves that no server was left listening on it.
        assert.equal(await canBind(other), true);
      } finally {
        await new Promise((r) => holder.close(r));
      }
    });
  }

  it('a port that is no number, or the same port twice, is refused the same way', async () => {
    // 'http' becomes NaN and fails the port check; 9123 passes it twice and fails the comparison
    // of the two. Both end in the hint that names STANDIN_PORT.
    for (const env of [{ PORT: 'http' }, { PORT: '9123', STANDIN_PORT: '9123' }]) {
      const { code, output } = await start(env);
      assert.equal(code, 1);
      assert.equal(output.trim().split('\n').length, 1, output);
      assert.match(output, /STANDIN_PORT/);
    }
  });
});
