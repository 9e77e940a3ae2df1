package app.kestro.keep.logic

/**
 * Follows the phone's default network and tells when the links should hear of it: a switch to
 * another network (Wi-Fi to mobile data, with or without a loss between) is news as much as a
 * network coming back. `N` is the platform's network handle.
 */
class DefaultNetwork<N>(private var current: N?) {
  /** `n` became the default network: true when it is another one than the one in use. */
  fun available(n: N): Boolean {
    if (n == current) return false
    current = n
    return true
  }

  /** `n` was lost: true when it was the one in use. */
  fun lost(n: N): Boolean {
    if (n != current) return false
    current = null
    return true
  }
}
