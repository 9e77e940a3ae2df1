package app.kestro.keep.logic

import org.json.JSONArray
import org.json.JSONException
import org.json.JSONObject

/** Text slots the queue keeps its lists in; on the phone these are shared preferences. */
interface Slots {
  fun get(key: String): String?
  fun put(key: String, value: String?)
}

class MemorySlots : Slots {
  private val map = HashMap<String, String>()
  override fun get(key: String): String? = map[key]
  override fun put(key: String, value: String?) {
    if (value == null) map.remove(key) else map[key] = value
  }
}

/**
 * The decisions taken on the widgets until the app takes them. The widget receiver adds on the
 * main thread while the module takes on its own, so every step holds the lock. Taken asks are
 * remembered for a while, so a widget still drawn from an older snapshot shows them as sent
 * instead of offering the buttons again.
 */
class DecisionQueue(private val slots: Slots) {
  data class Decision(val p: String, val rid: String, val choice: String)

  private val lock = Any()

  /** Queues a decision. False when it is malformed or that ask already has one. */
  fun add(p: String, rid: String, choice: String): Boolean = synchronized(lock) {
    if (p.isEmpty() || rid.isEmpty() || choice !in CHOICES) return false
    val queued = read(QUEUE)
    if (queued.any { it.p == p && it.rid == rid } || rid in sentRids()) return false
    val next = (queued + Decision(p, rid, choice)).takeLast(MAX_QUEUED)
    slots.put(QUEUE, encode(next))
    true
  }

  /** JSON list of what is queued, or "" when nothing is; what it answers is gone from the queue. */
  fun take(): String = synchronized(lock) {
    val queued = read(QUEUE)
    slots.put(QUEUE, null)
    if (queued.isEmpty()) return ""
    val sent = (sentRids() + queued.map { it.rid }).distinct().takeLast(MAX_SENT)
    slots.put(SENT, JSONArray(sent).toString())
    encode(queued)
  }

  /** Asks decided on a widget, queued or already taken by the app. */
  fun decidedRids(): Set<String> = synchronized(lock) {
    read(QUEUE).map { it.rid }.toSet() + sentRids()
  }

  private fun sentRids(): List<String> = entries(slots.get(SENT)).filterIsInstance<String>()

  private fun read(key: String): List<Decision> = entries(slots.get(key)).mapNotNull { entry ->
    val m = entry as? JSONObject ?: return@mapNotNull null
    val p = m.opt("p") as? String
    val rid = m.opt("rid") as? String
    val choice = m.opt("choice") as? String
    if (p.isNullOrEmpty() || rid.isNullOrEmpty() || choice !in CHOICES) null else Decision(p, rid, choice!!)
  }

  /** The entries of a stored JSON list; broken or missing text reads as none. */
  private fun entries(text: String?): List<Any?> {
    if (text.isNullOrEmpty()) return emptyList()
    val list = try { JSONArray(text) } catch (e: JSONException) { return emptyList() }
    return (0 until list.length()).map { list.opt(it) }
  }

  private fun encode(list: List<Decision>): String =
    JSONArray(list.map { JSONObject().put("p", it.p).put("rid", it.rid).put("choice", it.choice) }).toString()

  companion object {
    val CHOICES = setOf("allow", "deny", "always")
    const val QUEUE = "widget.pending"
    const val SENT = "widget.sent"
    const val MAX_QUEUED = 100
    const val MAX_SENT = 50
  }
}
