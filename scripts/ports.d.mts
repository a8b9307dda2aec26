/**
 * Pairs a sandbox API port with a web port for each kind of run.
 */
export interface PortPair {
  sandbox: number;
  web: number;
}
export declare const demoPorts: PortPair;
export declare const e2eBuildPorts: PortPair;
export declare function e2eWorkerPorts(index: number): PortPair;
export declare const e2ePorts: PortPair;
export declare const benchPorts: PortPair;
