// Loopback ports of the demo, the browser tests and the benchmarks (kept apart so all can run at
// once), all below the kernel's ephemeral range (32768–60999) so that no outgoing connection holds
// one of them by chance.
export const demoPorts = {
  sandbox: Number(process.env.DEMO_SANDBOX_PORT ?? 8787),
  web: Number(process.env.DEMO_WEB_PORT ?? 8788),
};

/** The first browser-test worker's ports; the one web build of the browser tests calls this API. */
export const e2eBuildPorts = {
  sandbox: Number(process.env.E2E_SANDBOX_PORT ?? 8797),
  web: Number(process.env.E2E_WEB_PORT ?? 8798),
};

/** The other workers take two ports each from this block, in the order of their index. */
const e2eWorkerBlock = Number(process.env.E2E_WORKER_PORTS ?? 8900);

/** The sandbox and web ports of the browser-test worker of the given parallel index. */
export function e2eWorkerPorts(index) {
  if (index === 0) return e2eBuildPorts;
  const sandbox = e2eWorkerBlock + 2 * (index - 1);
  return { sandbox, web: sandbox + 1 };
}

// Inside a Playwright worker, that worker's own ports.
export const e2ePorts = e2eWorkerPorts(Number(process.env.TEST_PARALLEL_INDEX ?? 0));

export const benchPorts = {
  sandbox: Number(process.env.BENCH_SANDBOX_PORT ?? 8807),
  web: Number(process.env.BENCH_WEB_PORT ?? 8808),
};
