// A browser's back button goes through its history, which the navigation container follows.
export function onBackButton(_onBack: () => void): () => void {
  return () => {};
}
