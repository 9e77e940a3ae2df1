package app.kestro.keep

import android.app.Notification
import android.app.NotificationChannel
import android.app.NotificationManager
import android.content.Context
import android.os.Build
import androidx.core.app.NotificationCompat

/** The one ongoing notification: what the app last asked it to show, or the quiet hold text. */
internal object Ongoing {
  data class Content(val title: String, val text: String, val sinceMs: Long, val url: String)

  const val ID = 7101
  private const val CHANNEL = "kestro.keep"

  @Volatile
  var content: Content? = null
    private set

  fun show(context: Context, next: Content) {
    content = next
    manager(context).notify(ID, build(context))
  }

  /** The service keeps a foreground notification while it runs, so then the quiet one stays. */
  fun clear(context: Context) {
    content = null
    if (KeepService.running) manager(context).notify(ID, build(context)) else manager(context).cancel(ID)
  }

  fun build(context: Context): Notification {
    channel(context)
    val c = content
    val b = NotificationCompat.Builder(context, CHANNEL)
      // A white shape: the launcher icon would show as a blank silhouette in the status bar.
      .setSmallIcon(R.drawable.kestro_notify)
      .setOngoing(true)
      .setOnlyAlertOnce(true)
      .setSilent(true)
      .setCategory(NotificationCompat.CATEGORY_PROGRESS)
      .setVisibility(NotificationCompat.VISIBILITY_PRIVATE)
      .setContentIntent(openLink(context, c?.url ?: "", 0))
    if (c == null) {
      b.setContentTitle("栗栗獾在后台保持连接").setShowWhen(false)
    } else {
      b.setContentTitle(c.title).setContentText(c.text).setWhen(c.sinceMs).setShowWhen(true).setUsesChronometer(true)
    }
    if (Build.VERSION.SDK_INT >= 31) b.setForegroundServiceBehavior(NotificationCompat.FOREGROUND_SERVICE_IMMEDIATE)
    return b.build()
  }

  private fun channel(context: Context) {
    if (Build.VERSION.SDK_INT < 26) return
    val m = manager(context)
    if (m.getNotificationChannel(CHANNEL) != null) return
    val ch = NotificationChannel(CHANNEL, "后台连接与进行中", NotificationManager.IMPORTANCE_LOW)
    ch.setShowBadge(false)
    ch.lockscreenVisibility = Notification.VISIBILITY_PRIVATE
    m.createNotificationChannel(ch)
  }

  private fun manager(context: Context) = context.getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager
}
