// A phone has no browser history: its back button is the hardware back (see hardwareBack).
export function holdBrowserBack(_onBack: () => void): () => void {
  return () => {};
}
