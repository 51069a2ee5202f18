// Android installs the app's files with the app: there is nothing to keep (service_worker.web.ts).
export function keepAppFiles(): void {}
