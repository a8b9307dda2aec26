/** The smallest side of anything the thumb taps (Material's 48 dp). */
export const dsMinTouchTarget = 48;
