// An Android build has no page whose address could name the server: without
// EXPO_PUBLIC_TERVALO_API it has no server address at all.
export function pageApiAddress(): string | undefined {
  return undefined;
}
