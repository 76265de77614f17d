/** The value given after `name` on the command line (`--runs 7`), if any. */
export function argValue(name: string, argv = process.argv): string | undefined {
  const at = argv.indexOf(name);
  return at >= 0 ? argv[at + 1] : undefined;
}

/** The earlier revision of `--beside <git-rev>`, if given: measured beside the current build. */
export function besideArg(argv = process.argv): string | undefined {
  if (!argv.includes('--beside')) return undefined;
  const rev = argValue('--beside', argv);
  if (!rev || rev.startsWith('--')) throw new Error('--beside takes a git revision: --beside HEAD~3');
  return rev;
}
