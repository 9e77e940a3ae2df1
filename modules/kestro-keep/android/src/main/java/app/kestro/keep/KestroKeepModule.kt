package app.kestro.keep

import android.app.ActivityManager
import android.content.Context
import android.net.ConnectivityManager
import android.net.Network
import android.os.Build
import android.widget.TextView
import androidx.core.os.bundleOf
import app.kestro.keep.logic.DefaultNetwork
import app.kestro.keep.logic.Exit
import app.kestro.keep.logic.LastKill
import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class KestroKeepModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw IllegalStateException("no React context")

  private var network: ConnectivityManager.NetworkCallback? = null

  override fun definition() = ModuleDefinition {
    Name("KestroKeep")

    Events("onWidgetDecide", "onNetwork", "onHoldLost")

    OnCreate {
      Emitter.widgetDecided = { sendEvent("onWidgetDecide", bundleOf()) }
      Emitter.holdLost = { sendEvent("onHoldLost", bundleOf()) }
    }

    OnDestroy {
      Emitter.widgetDecided = null
      Emitter.holdLost = null
      stopNetwork()
    }

    OnStartObserving("onNetwork") { startNetwork() }
    OnStopObserving("onNetwork") { stopNetwork() }

    Function("hold") { KeepService.hold(context) }

    Function("start") { title: String, text: String, sinceMs: Double, url: String ->
      Ongoing.show(context, Ongoing.Content(title, text, sinceMs.toLong(), url))
    }

    Function("stop") { Ongoing.clear(context) }

    Function("killedAt") { killedAt() }

    Function("model") { Phone.model() }

    Function("widgetWrite") { json: String -> WidgetStore.writeSnapshot(context, json) }

    Function("widgetTake") { WidgetStore.queue(context).take() }

    Function("widgetPrefs") { json: String -> WidgetStore.writePrefs(context, json) }

    Function("widgetCanPin") { KeepWidget.canPin(context) }

    Function("widgetPin") { KeepWidget.pin(context) }

    Function("shortcutAllowed") { Phone.shortcutAllowed(context) }

    Function("openShortcutPermission") { Phone.openShortcutPermission(context) }

    Function("batteryFree") { Phone.batteryFree(context) }

    Function("autostartOn") { Phone.autostartOn(context) }

    Function("bannerVisited") { Phone.bannerVisited(context) }

    Function("openNotifications") { Phone.openNotifications(context) }

    Function("openBattery") { Phone.openBattery(context) }

    Function("openAutostart") { Phone.openAutostart(context) }

    AsyncFunction("inputMetrics") { viewTag: Int, promise: Promise ->
      val view = appContext.findView<TextView>(viewTag)
      if (view == null || view.width == 0) {
        promise.resolve(null)
        return@AsyncFunction
      }
      val density = view.resources.displayMetrics.density
      val fm = view.paint.fontMetrics
      // The glyph box runs from the ascent to the baseline; its top sits where the line's extra
      // leading, split evenly, leaves it.
      val line = view.lineHeight.toFloat()
      val glyph = -fm.ascent
      val top = (line - (fm.descent - fm.ascent)) / 2f
      promise.resolve(bundleOf("line" to line / density, "glyph" to glyph / density, "top" to top / density))
    }.runOnQueue(Queues.MAIN)
  }

  private fun killedAt(): Double {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.R) return 0.0
    val am = context.getSystemService(Context.ACTIVITY_SERVICE) as ActivityManager
    val exits = am.getHistoricalProcessExitReasons(context.packageName, 0, 16)
      .map { Exit(it.reason, it.importance, it.timestamp) }
    return LastKill.pick(exits).toDouble()
  }

  private fun startNetwork() {
    if (network != null) return
    val cm = context.getSystemService(Context.CONNECTIVITY_SERVICE) as ConnectivityManager
    // The first call only reports the network already in use when observing starts.
    val watch = DefaultNetwork(cm.activeNetwork)
    val callback = object : ConnectivityManager.NetworkCallback() {
      override fun onAvailable(n: Network) {
        if (watch.available(n)) sendEvent("onNetwork", bundleOf("ok" to true))
      }

      override fun onLost(n: Network) {
        if (watch.lost(n)) sendEvent("onNetwork", bundleOf("ok" to false))
      }
    }
    cm.registerDefaultNetworkCallback(callback)
    network = callback
  }

  private fun stopNetwork() {
    val callback = network ?: return
    network = null
    val cm = appContext.reactContext?.getSystemService(Context.CONNECTIVITY_SERVICE) as? ConnectivityManager
    try {
      cm?.unregisterNetworkCallback(callback)
    } catch (e: IllegalArgumentException) {
      // already unregistered
    }
  }
}

/** The widget receiver and the hold's service run without the module; they raise its events through these hooks. */
internal object Emitter {
  @Volatile
  var widgetDecided: (() -> Unit)? = null

  @Volatile
  var holdLost: (() -> Unit)? = null
}
