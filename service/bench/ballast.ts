// Loaded into the service process by the benchmark: memory the process holds and touches, so
// that it is as large as a service after a long day (VELTOR_BENCH_BALLAST_MIB).
const mib = Number(process.env.VELTOR_BENCH_BALLAST_MIB ?? 0);
const held: Buffer[] = [];
for (let i = 0; i < mib / 64; i += 1) held.push(Buffer.alloc(64 * 1024 * 1024, i + 1));
(globalThis as { veltorBenchBallast?: Buffer[] }).veltorBenchBallast = held;
