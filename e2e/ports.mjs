// The ports of the end-to-end run: the app's static server and the local Drive server.
export const e2ePort = () => Number(process.env.E2E_PORT ?? 4300);
export const e2eDrivePort = () => Number(process.env.E2E_DRIVE_PORT ?? e2ePort() + 100);
