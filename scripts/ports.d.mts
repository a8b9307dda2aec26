export declare const demoPorts: { sandbox: number; web: number };
export declare const e2ePorts: { sandbox: number; web: number };
export declare const benchPorts: { sandbox: number; web: number };
