package app.kestro.keep

import android.app.PendingIntent
import android.appwidget.AppWidgetManager
import android.appwidget.AppWidgetProvider
import android.content.ComponentName
import android.content.Context
import android.content.Intent
import android.graphics.Color
import android.os.Build
import android.view.View
import android.widget.RemoteViews
import app.kestro.keep.logic.WidgetTexts
import app.kestro.keep.logic.WidgetView

/** The home-screen widget: draws the last snapshot, and queues the decisions taken on its buttons. */
class KeepWidget : AppWidgetProvider() {
  override fun onUpdate(context: Context, manager: AppWidgetManager, ids: IntArray) {
    draw(context, manager, ids)
  }

  override fun onReceive(context: Context, intent: Intent) {
    if (intent.action == ACTION_DECIDE) {
      val p = intent.getStringExtra("p") ?: ""
      val rid = intent.getStringExtra("rid") ?: ""
      val choice = intent.getStringExtra("choice") ?: ""
      if (WidgetStore.queue(context).add(p, rid, choice)) {
        redraw(context)
        Emitter.widgetDecided?.invoke()
      }
      return
    }
    super.onReceive(context, intent)
  }

  companion object {
    const val ACTION_DECIDE = "app.kestro.keep.DECIDE"

    fun redraw(context: Context) {
      val manager = AppWidgetManager.getInstance(context)
      val ids = manager.getAppWidgetIds(ComponentName(context, KeepWidget::class.java))
      if (ids.isNotEmpty()) draw(context, manager, ids)
    }

    fun canPin(context: Context): Boolean =
      Build.VERSION.SDK_INT >= 26 && AppWidgetManager.getInstance(context).isRequestPinAppWidgetSupported

    fun pin(context: Context) {
      if (!canPin(context)) return
      AppWidgetManager.getInstance(context).requestPinAppWidget(ComponentName(context, KeepWidget::class.java), null, null)
    }

    private fun draw(context: Context, manager: AppWidgetManager, ids: IntArray) {
      val view = WidgetTexts.draw(
        WidgetStore.snapshot(context),
        WidgetStore.prefs(context),
        System.currentTimeMillis() / 1000,
        WidgetStore.queue(context).decidedRids(),
      )
      for (id in ids) manager.updateAppWidget(id, views(context, view))
    }

    private fun views(context: Context, w: WidgetView): RemoteViews {
      val rv = RemoteViews(context.packageName, R.layout.kestro_widget)
      val ink = Color.parseColor(w.skin.ink)
      rv.setInt(R.id.kestro_widget_root, "setBackgroundColor", Color.parseColor(w.skin.background))
      rv.setTextViewText(R.id.kestro_widget_headline, w.headline)
      rv.setTextColor(R.id.kestro_widget_headline, Color.parseColor(w.skin.accent))
      rv.setTextViewText(R.id.kestro_widget_title, w.title)
      rv.setTextColor(R.id.kestro_widget_title, ink)
      rv.setTextViewText(R.id.kestro_widget_meta, w.meta)
      rv.setViewVisibility(R.id.kestro_widget_meta, if (w.meta.isEmpty()) View.GONE else View.VISIBLE)
      rv.setTextViewText(R.id.kestro_widget_text, w.text)
      rv.setTextColor(R.id.kestro_widget_text, ink)
      rv.setTextViewText(R.id.kestro_widget_counts, listOf(w.counts, w.ago).filter { it.isNotEmpty() }.joinToString(" · "))
      rv.setViewVisibility(R.id.kestro_widget_mascot, if (w.mascot) View.VISIBLE else View.GONE)
      // The app's own icon stands for the mascot: the library has no picture of its own.
      if (w.mascot) rv.setImageViewResource(R.id.kestro_widget_mascot, context.applicationInfo.icon)
      rv.setOnClickPendingIntent(R.id.kestro_widget_root, openLink(context, w.link, 1))
      val buttons = w.rid.isNotEmpty()
      rv.setViewVisibility(R.id.kestro_widget_buttons, if (buttons) View.VISIBLE else View.GONE)
      if (buttons) {
        rv.setOnClickPendingIntent(R.id.kestro_widget_allow, decide(context, w.p, w.rid, "allow"))
        rv.setOnClickPendingIntent(R.id.kestro_widget_deny, decide(context, w.p, w.rid, "deny"))
      }
      return rv
    }

    private fun decide(context: Context, p: String, rid: String, choice: String): PendingIntent {
      val intent = Intent(context, KeepWidget::class.java)
        .setAction(ACTION_DECIDE)
        .putExtra("p", p)
        .putExtra("rid", rid)
        .putExtra("choice", choice)
      val code = if (choice == "allow") 2 else 3
      return PendingIntent.getBroadcast(context, code, intent, PendingIntent.FLAG_UPDATE_CURRENT or PendingIntent.FLAG_IMMUTABLE)
    }
  }
}
