package app.kestro.keep.logic

/** One record of the system's list of the app's past exits. */
data class Exit(val reason: Int, val importance: Int, val timestamp: Long)

object LastKill {
  // Reason codes of the platform's exit records: signalled, low memory, excessive resource use,
  // other (what vendor task killers report) and the freezer.
  private val KILLS = setOf(2, 3, 9, 13, 14)
  private const val IMPORTANCE_FOREGROUND = 100

  /**
   * Milliseconds of the app's last exit when the system ended it out of the foreground, or 0.
   * Only the newest record counts: an older kill was reported at the start right after it, and
   * reporting it again would bring the notice back at every start.
   */
  fun pick(exits: List<Exit>): Long {
    val last = exits.maxByOrNull { it.timestamp } ?: return 0L
    return if (last.reason in KILLS && last.importance > IMPORTANCE_FOREGROUND) last.timestamp else 0L
  }
}
