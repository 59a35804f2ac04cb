// Loaded into the stand-in server's process by the benchmark: on SIGUSR2 it collects all garbage,
// so that the resident size read next is what the server holds, not what the collector left.
const gc = (globalThis as { gc?: () => void }).gc;
process.on('SIGUSR2', () => {
  gc?.();
  gc?.();
  process.stdout.write('collected\n');
});
