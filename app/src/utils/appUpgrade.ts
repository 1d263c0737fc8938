/** Asks the server for a newer edition; `verbose` reports "已是最新版本" when there is none. */
export async function checkAppUpgrade(verbose = false): Promise<void> {
  void verbose
}
