// `npm run sandbox`: starts every sandbox server, prints the addresses, and stops cleanly on Ctrl-C.
import { parseCli, USAGE } from './cli_options';
import { createSandbox } from './sandbox';

async function main(): Promise<void> {
  const options = parseCli(process.argv.slice(2), process.env);
  // Help ends here, before createSandbox has opened anything, so the process finishes by itself
  // with exit code 0.
  if (options === 'help') {
    console.log(USAGE);
    return;
  }
  const sandbox = await createSandbox(options);
  const { urls, ctx } = sandbox;
  console.log(
    `Vantor sandbox (${ctx.config.dbFile === null ? 'in memory' : `state in ${ctx.config.dbFile}`})`,
  );
  console.log(`  console          ${urls.console}`);
  console.log(`  push relay       ${urls.relay}`);
  console.log(`  virtual camera   ${urls.camera}`);
  console.log(`  management       ${urls.management}`);
  console.log(`  NFC tags         ${urls.nfc}`);
  for (const institution of ctx.config.institutions) {
    console.log(
      `  ${institution.name.padEnd(16)} ${institution.host}  id ${institution.id}, registration code ${institution.registrationCode}, e-mail ${institution.email}`,
    );
  }
  let stopping = false;
  const stop = (): void => {
    // The flag is set before close() starts, so a second Ctrl-C during a slow shutdown does not
    // close the sandbox twice.
    if (stopping) return;
    stopping = true;
    console.log('\nStopping the sandbox...');
    sandbox.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  // A listener replaces Node's default of ending the process at once, which gives close() time to
  // finish. It is added after startup because stop needs a finished sandbox.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A failure in parseCli or createSandbox lands here and prints as one line without a stack trace.
main().catch((error: unknown) => {
  console.error(`sandbox: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
