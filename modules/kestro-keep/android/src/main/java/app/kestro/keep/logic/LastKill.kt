package app.kestro.keep.logic

/** One record of the system's list of the app's past exits. */
data class Exit(val reason: Int, val importance: Int, val timestamp: Long)

object LastKill {
  // Reason codes of the platform's exit records: signalled, low memory, excessive resource use,
  // other (what vendor task killers report) and the freezer.
  private val KILLS = setOf(2, 3, 9, 13, 14)
  private const val IMPORTANCE_FOREGROUND = 100

  /** Milliseconds of the newest exit in which the system ended the app out of the foreground, or 0. */
  fun pick(exits: List<Exit>): Long =
    exits.filter { it.reason in KILLS && it.importance > IMPORTANCE_FOREGROUND }.maxOfOrNull { it.timestamp } ?: 0L
}
