package app.kestro.keep

import android.content.Context
import app.kestro.keep.logic.DecisionQueue
import app.kestro.keep.logic.Slots

/** What the widgets draw and the decisions taken on them, kept in the app's own preferences. */
internal object WidgetStore {
  private const val FILE = "kestro.widget"
  private const val SNAPSHOT = "widget"
  private const val PREFS = "widget.prefs"

  @Volatile
  private var shared: DecisionQueue? = null

  private fun slots(context: Context): Slots {
    val sp = context.applicationContext.getSharedPreferences(FILE, Context.MODE_PRIVATE)
    return object : Slots {
      override fun get(key: String): String? = sp.getString(key, null)
      // commit, not apply: a take must not hand the same decisions over twice after a crash
      override fun put(key: String, value: String?) {
        sp.edit().apply { if (value == null) remove(key) else putString(key, value) }.commit()
      }
    }
  }

  fun queue(context: Context): DecisionQueue =
    shared ?: synchronized(this) { shared ?: DecisionQueue(slots(context)).also { shared = it } }

  fun snapshot(context: Context): String? = slots(context).get(SNAPSHOT)

  fun prefs(context: Context): String? = slots(context).get(PREFS)

  fun writeSnapshot(context: Context, json: String) {
    slots(context).put(SNAPSHOT, json)
    KeepWidget.redraw(context)
  }

  fun writePrefs(context: Context, json: String) {
    slots(context).put(PREFS, json)
    KeepWidget.redraw(context)
  }
}
