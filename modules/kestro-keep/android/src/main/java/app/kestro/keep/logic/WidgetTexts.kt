package app.kestro.keep.logic

import org.json.JSONException
import org.json.JSONObject

/** Colours of one mascot skin, as #RRGGBB. */
data class Skin(val name: String, val background: String, val ink: String, val accent: String)

/** Everything the widget draws, worked out from the snapshot and the preferences. */
data class WidgetView(
  val headline: String,
  val title: String,
  val meta: String,
  val text: String,
  /** Opened by a tap on the widget: the top item's chat, or "" for the app itself. */
  val link: String,
  /** Pair id and rid of the permission ask the buttons decide; both "" when there are no buttons. */
  val p: String,
  val rid: String,
  val counts: String,
  val ago: String,
  val skin: Skin,
  val mascot: Boolean,
  val hat: Boolean,
)

object WidgetTexts {
  val SKINS = mapOf(
    "citrus" to Skin("citrus", "#FFF3E0", "#3A2A12", "#FF7A00"),
    "tv" to Skin("tv", "#0E3B2E", "#E6F5EC", "#6FE0A0"),
    "band" to Skin("band", "#121212", "#F2F2F2", "#B8B8B8"),
  )

  fun draw(snapshot: String?, prefs: String?, nowSec: Long, decided: Set<String>): WidgetView {
    val pr = prefsOf(prefs)
    val snap = objectOf(snapshot)?.takeIf { num(it.opt("v")) == 1L }
      ?: return WidgetView("栗栗獾", "还没有数据", "", "打开栗栗獾，配对电脑后这里会显示要你处理的事", "", "", "", "", "", pr.first, pr.second, pr.third)
    val waiting = num(snap.opt("waiting")) ?: 0
    val running = num(snap.opt("running")) ?: 0
    val done = num(snap.opt("doneToday")) ?: 0
    val state = snap.opt("state") as? String
    val (headline, top) = when (state) {
      "error" -> "出错了" to (snap.optJSONObject("error") ?: snap.optJSONObject("top"))
      "waiting" -> "$waiting 件等你" to snap.optJSONObject("top")
      "working" -> "$running 个在跑" to snap.optJSONObject("top")
      else -> "都做完了" to snap.optJSONObject("last")
    }
    val p = top?.opt("p") as? String ?: ""
    val session = top?.opt("session") as? String ?: ""
    val askRid = top?.opt("rid") as? String ?: ""
    val sent = askRid.isNotEmpty() && askRid in decided
    val counts = listOf("等你 $waiting", "在跑 $running", "今天做完 $done").joinToString(" · ")
    return WidgetView(
      headline = headline,
      title = top?.opt("name") as? String ?: (if (state == "closed" || state == null) "没有进行中的事" else "会话"),
      meta = top?.opt("meta") as? String ?: "",
      text = if (sent) "已发送，等电脑确认" else top?.opt("text") as? String ?: "",
      link = if (p.isNotEmpty() && session.isNotEmpty()) chatLink(p, session) else "",
      p = if (sent || askRid.isEmpty()) "" else p,
      rid = if (sent) "" else askRid,
      counts = counts,
      ago = ago(num(snap.opt("at")), nowSec),
      skin = pr.first,
      mascot = pr.second,
      hat = pr.third,
    )
  }

  /** How old the snapshot is, for the footer. */
  fun ago(at: Long?, nowSec: Long): String {
    if (at == null || at <= 0) return ""
    val s = nowSec - at
    return when {
      s < 60 -> "刚刚"
      s < 3600 -> "${s / 60} 分钟前"
      s < 86400 -> "${s / 3600} 小时前"
      else -> "${s / 86400} 天前"
    }
  }

  /** The app's chat link: both ids percent-encoded as UTF-8, leaving A-Z a-z 0-9 and -_.!~*'(). */
  fun chatLink(p: String, session: String): String = "kestro://chat?p=${encode(p)}&s=${encode(session)}"

  private fun encode(text: String): String {
    val out = StringBuilder()
    for (b in text.toByteArray(Charsets.UTF_8)) {
      val c = (b.toInt() and 0xff).toChar()
      if (c in 'A'..'Z' || c in 'a'..'z' || c in '0'..'9' || c in "-_.!~*'()") out.append(c)
      else out.append('%').append(String.format("%02X", b.toInt() and 0xff))
    }
    return out.toString()
  }

  /** Skin, mascot, hat: an unknown skin is citrus, the mascot is off only when stored off, the hat on only when stored on. */
  fun prefsOf(text: String?): Triple<Skin, Boolean, Boolean> {
    val m = objectOf(text)
    val skin = SKINS[m?.opt("skin") as? String] ?: SKINS.getValue("citrus")
    return Triple(skin, m?.opt("mascot") != false, m?.opt("hat") == true)
  }

  private fun objectOf(text: String?): JSONObject? {
    if (text.isNullOrEmpty()) return null
    return try { JSONObject(text) } catch (e: JSONException) { null }
  }

  // Only real numbers: org.json would read the text "1" as a number too.
  private fun num(v: Any?): Long? = (v as? Number)?.toLong()
}
