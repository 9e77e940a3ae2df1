// Runs on a plain JVM over the widget's logic, with Debian's build of Android's org.json: npm run native
import app.kestro.keep.logic.DecisionQueue
import app.kestro.keep.logic.DefaultNetwork
import app.kestro.keep.logic.Exit
import app.kestro.keep.logic.LastKill
import app.kestro.keep.logic.MemorySlots
import app.kestro.keep.logic.WidgetTexts
import org.json.JSONArray

private const val NOW = 1_800_000_000L

private fun item(p: String, s: String, name: String, text: String, rid: String? = null) =
  """{"p":"$p","session":"$s","name":"$name","meta":"$name · Claude · 书房","text":"$text"${rid?.let { ",\"rid\":\"$it\"" } ?: ""}}"""

private fun snap(state: String, top: String = "null", error: String = "null", last: String = "null", at: Long = NOW - 30) =
  """{"v":1,"at":$at,"waiting":2,"running":1,"top":$top,"next":null,"state":"$state","error":$error,"last":$last,"recent":[],"runs":[],"doneToday":4,"usage":[]}"""

fun main() {
  check("widget texts follow the snapshot's state") {
    val cases = listOf(
      // state, top/error/last, headline, title, text, rid
      arrayOf(snap("waiting", top = item("p1", "s1", "修登录", "要你批准：运行 npm test", "r1")), "2 件等你", "修登录", "要你批准：运行 npm test", "r1"),
      arrayOf(snap("working", top = item("p1", "s2", "写文档", "进行中")), "1 个在跑", "写文档", "进行中", ""),
      arrayOf(snap("error", top = item("p1", "s1", "a", "b"), error = item("p2", "s3", "迁移", "出错了")), "出错了", "迁移", "出错了", ""),
      arrayOf(snap("closed", last = item("p1", "s4", "重构", "做完了")), "都做完了", "重构", "做完了", ""),
      arrayOf(snap("closed"), "都做完了", "没有进行中的事", "", ""),
    )
    for (c in cases) {
      val w = WidgetTexts.draw(c[0], null, NOW, emptySet())
      eq(listOf(c[1], c[2], c[3], c[4]), listOf(w.headline, w.title, w.text, w.rid))
    }
  }

  check("the top item's chat link, counts and age") {
    val w = WidgetTexts.draw(snap("waiting", top = item("p/1", "@bot", "Bot", "等你")), null, NOW, emptySet())
    eq("kestro://chat?p=p%2F1&s=%40bot", w.link)
    eq("等你 2 · 在跑 1 · 今天做完 4", w.counts)
    eq("刚刚", w.ago)
    eq(listOf("", "5 分钟前", "2 小时前", "3 天前"), listOf(null, NOW - 300, NOW - 7300, NOW - 3 * 86400 - 5).map { WidgetTexts.ago(it, NOW) })
    eq("kestro://chat?p=%E6%A0%97-_.!~*'()&s=a%20b%2Bc", WidgetTexts.chatLink("栗-_.!~*'()", "a b+c"))
  }

  check("an ask already decided on the widget shows as sent without buttons") {
    val w = WidgetTexts.draw(snap("waiting", top = item("p1", "s1", "修登录", "要你批准：rm", "r1")), null, NOW, setOf("r1"))
    eq(listOf("已发送，等电脑确认", "", ""), listOf(w.text, w.rid, w.p))
  }

  check("no snapshot, a broken one or another version draws the empty widget") {
    for (s in listOf(null, "", "not json", "[1]", """{"v":2,"state":"waiting"}""")) {
      val w = WidgetTexts.draw(s, null, NOW, emptySet())
      eq(listOf("还没有数据", "", ""), listOf(w.title, w.rid, w.link))
    }
  }

  check("preferences as the app reads them") {
    val cases = listOf(
      null to Triple("citrus", true, false),
      "{\"skin\":\"tv\",\"mascot\":false,\"hat\":true}" to Triple("tv", false, true),
      "{\"skin\":\"band\",\"mascot\":0,\"hat\":1}" to Triple("band", true, false),
      "{\"skin\":\"gold\"}" to Triple("citrus", true, false),
      "[]" to Triple("citrus", true, false),
    )
    for ((text, want) in cases) {
      val (skin, mascot, hat) = WidgetTexts.prefsOf(text)
      eq(want, Triple(skin.name, mascot, hat))
    }
  }

  check("the queue hands each decision over once, in order, and then is empty") {
    val q = DecisionQueue(MemorySlots())
    eq("", q.take())
    eq(true, q.add("p1", "r1", "allow"))
    eq(true, q.add("p2", "r2", "always"))
    eq("""[{"p":"p1","rid":"r1","choice":"allow"},{"p":"p2","rid":"r2","choice":"always"}]""", q.take())
    eq("", q.take())
  }

  check("the queue refuses malformed, repeated and already taken decisions") {
    val q = DecisionQueue(MemorySlots())
    eq(listOf(false, false, false), listOf(q.add("", "r", "allow"), q.add("p", "", "allow"), q.add("p", "r", "maybe")))
    eq(true, q.add("p", "r", "deny"))
    eq(false, q.add("p", "r", "allow"))
    q.take()
    eq(false, q.add("p", "r", "allow"))
    eq(setOf("r"), q.decidedRids())
    eq("", q.take())
  }

  check("the queue survives broken stored text and keeps only well-formed entries") {
    val slots = MemorySlots()
    slots.put(DecisionQueue.QUEUE, """[{"p":"p","rid":"r","choice":"allow"},{"p":"p"},7,{"p":"p","rid":"x","choice":"nope"}]""")
    slots.put(DecisionQueue.SENT, "{broken")
    val q = DecisionQueue(slots)
    eq("""[{"p":"p","rid":"r","choice":"allow"}]""", q.take())
    slots.put(DecisionQueue.QUEUE, "garbage")
    eq("", q.take())
  }

  check("the queue keeps the newest hundred") {
    val q = DecisionQueue(MemorySlots())
    for (i in 1..105) q.add("p", "r$i", "allow")
    val taken = JSONArray(q.take())
    eq(100, taken.length())
    eq("r6", taken.getJSONObject(0).getString("rid"))
  }

  check("a kill counts only while it is the newest exit record") {
    val killed = Exit(reason = 13, importance = 125, timestamp = 3000) // vendor kill during the hold
    val cases = listOf(
      listOf(killed) to 3000L,
      // the user swiped the app away since: the kill was reported at the start between
      listOf(killed, Exit(reason = 10, importance = 400, timestamp = 9000)) to 0L,
      listOf(Exit(reason = 4, importance = 400, timestamp = 8000), Exit(reason = 3, importance = 400, timestamp = 9500)) to 9500L,
      listOf(Exit(reason = 3, importance = 400, timestamp = 1000), Exit(reason = 4, importance = 400, timestamp = 8000)) to 0L,
      listOf(Exit(reason = 2, importance = 100, timestamp = 7000)) to 0L, // killed while in front
      emptyList<Exit>() to 0L,
    )
    for ((exits, want) in cases) {
      eq(want, LastKill.pick(exits))
      eq(want, LastKill.pick(exits.reversed()))
    }
  }

  check("a switch of the default network is news, the network already in use is not") {
    val net = DefaultNetwork<String>("wifi")
    eq(false, net.available("wifi")) // reported again when watching starts
    eq(true, net.available("mobile")) // Wi-Fi to mobile data without a loss
    eq(false, net.lost("wifi"))
    eq(true, net.lost("mobile"))
    eq(true, net.available("mobile"))
    val none = DefaultNetwork<String>(null)
    eq(true, none.available("wifi")) // no network when watching started
  }

  finish("kotlin")
}
