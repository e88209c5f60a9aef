/**
 * Stands in for the photo-review process in the pool's tests: what it does depends on the file
 * name it is given. "spin" keeps a processor busy forever, "hang" never answers, "crash" exits, and
 * anything else is refused with the process id as the reason, to tell processes apart.
 */
process.on('message', (message: { id: number; input: { file: string } }) => {
  const { file } = message.input;
  if (file === 'spin') for (;;);
  if (file === 'hang') return;
  if (file === 'crash') process.exit(3);
  process.send?.({ id: message.id, verdict: { accepted: false, reason: String(process.pid) } });
});
process.on('disconnect', () => process.exit(0));
