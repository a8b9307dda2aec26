// Loopback ports of the demo and of the browser tests (kept apart so both can run at once).
export const demoPorts = {
  sandbox: Number(process.env.DEMO_SANDBOX_PORT ?? 8787),
  web: Number(process.env.DEMO_WEB_PORT ?? 8788),
};
export const e2ePorts = {
  sandbox: Number(process.env.E2E_SANDBOX_PORT ?? 8797),
  web: Number(process.env.E2E_WEB_PORT ?? 8798),
};
export const benchPorts = {
  sandbox: Number(process.env.BENCH_SANDBOX_PORT ?? 8807),
  web: Number(process.env.BENCH_WEB_PORT ?? 8808),
};
