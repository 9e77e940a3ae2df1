package app.kestro.keep

import android.content.Context
import android.content.Intent
import android.content.pm.ServiceInfo
import android.os.Build
import android.util.Log
import androidx.core.app.ServiceCompat
import androidx.core.content.ContextCompat
import com.facebook.react.HeadlessJsTaskService
import com.facebook.react.bridge.Arguments
import com.facebook.react.jstasks.HeadlessJsTaskConfig

/**
 * The background hold: a foreground service that runs the JS task "KestroKeep" and lives while
 * the task's promise is pending. The task itself decides when to let go.
 */
class KeepService : HeadlessJsTaskService() {
  // Whether this service has told the app that it holds nothing, or was let go by the app.
  private var lostSent = false
  private var released = false

  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    try {
      val type = if (Build.VERSION.SDK_INT >= 29) ServiceInfo.FOREGROUND_SERVICE_TYPE_DATA_SYNC else 0
      ServiceCompat.startForeground(this, Ongoing.ID, Ongoing.build(this), type)
    } catch (e: Exception) {
      // Not allowed from here (a start from the background on a newer system): no hold this time.
      Log.w(TAG, "foreground refused", e)
      lost()
      stopSelf()
      return START_NOT_STICKY
    }
    running = true
    super.onStartCommand(intent, flags, startId)
    return START_NOT_STICKY
  }

  override fun onHeadlessJsTaskFinish(taskId: Int) {
    // The app let go: the service ends because the task did, not because the system ended it.
    released = true
    super.onHeadlessJsTaskFinish(taskId)
  }

  override fun getTaskConfig(intent: Intent?): HeadlessJsTaskConfig =
    // No timeout: the task's promise is the hold.
    HeadlessJsTaskConfig(TASK, Arguments.createMap(), 0, true)

  /** The daily limit of data-sync services ran out: leave the foreground and stop. */
  override fun onTimeout(startId: Int, fgsType: Int) {
    Log.w(TAG, "foreground time used up")
    lost()
    stopSelf()
  }

  override fun onDestroy() {
    if (!released) lost()
    running = false
    ServiceCompat.stopForeground(this, ServiceCompat.STOP_FOREGROUND_REMOVE)
    // The ongoing notification the app still asks for outlives the hold.
    if (Ongoing.content != null) Ongoing.show(this, Ongoing.content!!)
    super.onDestroy()
  }

  /** Tells the app, once per service, that it is not held any more, so it asks again. */
  private fun lost() {
    if (lostSent) return
    lostSent = true
    Emitter.holdLost?.invoke()
  }

  companion object {
    const val TASK = "KestroKeep"
    private const val TAG = "KestroKeep"

    @Volatile
    var running = false
      private set

    fun hold(context: Context) {
      try {
        ContextCompat.startForegroundService(context, Intent(context, KeepService::class.java))
      } catch (e: Exception) {
        // A background start refused at once: the service never runs to say so itself.
        Log.w(TAG, "hold refused", e)
        Emitter.holdLost?.invoke()
      }
    }
  }
}
