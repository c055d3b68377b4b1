// Every process a script starts leads its own process group, so ending the group ends all it spawned
// (npx's node, vite, a browser's helpers), and a terminal's Ctrl-C reaches only the script, which
// then ends the groups itself. runMain makes a script exit once its work is done, whatever still runs.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { constants, tmpdir } from 'node:os';
import { join } from 'node:path';

const GRACE_MS = 3000;
const POLL_MS = 50;

/** Live groups: leader pid -> the signal that asks the group to stop. */
const groups = new Map();
const cleanups = [];
const tempDirs = [];
let stopping = false;

/** Starts a command as the leader of a new process group; stdin is closed, output goes to ours. */
export function startGroup(command, args, { stopSignal = 'SIGTERM', ...options } = {}) {
  if (stopping) throw new Error(`not starting ${command}: stopping`);
  const child = spawn(command, args, {
    stdio: ['ignore', 'inherit', 'inherit'],
    ...options,
    detached: true,
  });
  if (child.pid !== undefined) groups.set(child.pid, stopSignal);
  return child;
}

/**
 * Runs a command in its own group to its end, then ends whatever it left behind in that group.
 * Resolves with its exit status (128 + signal number when a signal ended it) and, when stdout is
 * piped, its output; never once the script is stopping, so no next step starts.
 */
export function runGroup(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = startGroup(command, args, options);
    let stdout = '';
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk) => (stdout += chunk));
    let ended = false;
    const done = (status) => {
      if (ended) return;
      ended = true;
      const settle = () => {
        if (!stopping) resolve({ status, stdout });
      };
      if (child.pid === undefined) settle();
      else void stopGroup(child.pid).then(settle);
    };
    child.on('error', (error) => {
      console.error(`${command}: ${error.message}`);
      done(127);
    });
    child.on('close', (code, signal) => done(code ?? 128 + (constants.signals[signal] ?? 0)));
  });
}

function signalGroup(pid, signal) {
  try {
    process.kill(-pid, signal);
    return true;
  } catch {
    return false;
  }
}

/**
 * Whether any process of the group still runs. A member that has exited but waits to be reaped by
 * its new parent (init, which can be slow at it) counts as gone; without /proc, any member counts.
 */
function groupRuns(pid) {
  if (!existsSync('/proc/self/stat')) return signalGroup(pid, 0);
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let stat;
    try {
      stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      continue;
    }
    // Fields after the command name: state, ppid, pgrp, ...
    const [state, , pgrp] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (pgrp === String(pid) && state !== 'Z') return true;
  }
  return false;
}

/** Asks a group to stop, and kills it when it is still there after the grace period. */
export async function stopGroup(pid) {
  const signal = groups.get(pid);
  if (signal === undefined) return;
  groups.delete(pid);
  if (!signalGroup(pid, signal)) return;
  for (const deadline = Date.now() + GRACE_MS; Date.now() < deadline;) {
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    if (!groupRuns(pid)) return;
  }
  signalGroup(pid, 'SIGKILL');
}

export function stopAllGroups() {
  return Promise.all([...groups.keys()].map(stopGroup));
}

/** Runs fn (for instance closing a browser) when the script stops, before the groups are ended. */
export function onStop(fn) {
  cleanups.push(fn);
}

/**
 * Kills what still works in one of our temporary folders at exit: a browser that a tool launched
 * in a group of its own (chrome-launcher does) and that the tool did not end.
 */
function killProcessesUsing(dir) {
  if (!existsSync('/proc/self/cmdline')) return;
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry) || Number(entry) === process.pid) continue;
    try {
      if (readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes(dir)) {
        process.kill(Number(entry), 'SIGKILL');
      }
    } catch {
      // Gone already, or not ours to read.
    }
  }
}

/** A new temporary folder, removed when the process exits, with any process still using it. */
export function tempDir(prefix) {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  tempDirs.push(dir);
  return dir;
}

/**
 * Runs the script's main function, then stops what it started and exits with main's result (a
 * number, or 0), 1 when it throws, 130/143 on SIGINT/SIGTERM. A second Ctrl-C kills at once.
 */
export function runMain(name, main) {
  const finish = (code) => {
    if (stopping) return;
    stopping = true;
    void (async () => {
      for (const fn of cleanups.reverse()) {
        try {
          await Promise.race([fn(), new Promise((resolve) => setTimeout(resolve, GRACE_MS))]);
        } catch {
          // Stopping goes on: the groups still have to end.
        }
      }
      await stopAllGroups();
      process.exit(code);
    })();
  };
  const onSignal = (code) => () => {
    if (!stopping) return finish(code);
    for (const pid of groups.keys()) signalGroup(pid, 'SIGKILL');
    process.exit(code);
  };
  // Once stopping, main's own failures are the stop's doing (a closed browser): not worth a word.
  const fail = (error, unexpected = true) => {
    if (stopping) return;
    const text = error instanceof Error ? error.message : String(error);
    console.error(`${name}: ${unexpected && error instanceof Error ? error.stack : text}`);
    finish(1);
  };
  process.on('SIGINT', onSignal(130));
  process.on('SIGTERM', onSignal(143));
  process.on('SIGHUP', onSignal(129));
  process.on('uncaughtException', fail);
  process.on('unhandledRejection', fail);
  process.on('exit', () => {
    for (const pid of groups.keys()) signalGroup(pid, 'SIGKILL');
    for (const dir of tempDirs) {
      killProcessesUsing(dir);
      try {
        rmSync(dir, { recursive: true, force: true, maxRetries: 3 });
      } catch {
        // A browser killed a moment ago may still be writing there; the folder is in TMPDIR.
      }
    }
  });
  Promise.resolve()
    .then(main)
    .then(
      (code) => finish(typeof code === 'number' ? code : 0),
      (error) => fail(error, false),
    );
}
