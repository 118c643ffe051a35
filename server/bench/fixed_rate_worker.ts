/**
 * Runs `fixedRate` as a process of its own (a background stream that does not share the measuring
 * client's event loop); reads its job as JSON from the first argument, prints the result as JSON.
 */
import { fixedRate } from './service.js';

const { base, paths, rate, seconds } = JSON.parse(process.argv[2] ?? '{}') as { base: string; paths: string[]; rate: number; seconds: number };
fixedRate(base, paths, rate, seconds).then((result) => console.log(JSON.stringify(result)));
