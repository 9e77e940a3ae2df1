package app.kestro.keep

import android.app.AppOpsManager
import android.content.ComponentName
import android.content.Context
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.os.PowerManager
import android.os.Process
import android.provider.Settings

/** The phone's name and the system settings the app relies on, with the vendors' own pages. */
internal object Phone {
  private const val FILE = "kestro.keep"
  private const val BANNER = "bannerVisited"

  // Vendor app-op codes of the desktop-shortcut and autostart permissions.
  private const val OP_SHORTCUT = 10017
  private const val OP_AUTOSTART = 10008

  private val xiaomi: Boolean
    get() = Build.MANUFACTURER.equals("Xiaomi", true) || Build.BRAND.equals("Redmi", true)

  /** The marketing name where the vendor records one, else maker and model. */
  fun model(): String {
    val market = prop("ro.product.marketname").ifEmpty { prop("ro.vendor.product.display") }
    if (market.isNotEmpty()) return market
    val maker = Build.MANUFACTURER.replaceFirstChar { it.uppercase() }
    return if (Build.MODEL.startsWith(maker, true)) Build.MODEL else "$maker ${Build.MODEL}".trim()
  }

  fun batteryFree(context: Context): Boolean {
    val pm = context.getSystemService(Context.POWER_SERVICE) as PowerManager
    return pm.isIgnoringBatteryOptimizations(context.packageName)
  }

  fun shortcutAllowed(context: Context): Boolean = if (xiaomi) vendorOp(context, OP_SHORTCUT) != 0 else true

  /** 1 allowed, 0 not, -1 when the phone offers no way to tell. */
  fun autostartOn(context: Context): Int = if (xiaomi) vendorOp(context, OP_AUTOSTART) else -1

  fun bannerVisited(context: Context): Boolean =
    context.getSharedPreferences(FILE, Context.MODE_PRIVATE).getBoolean(BANNER, false)

  fun openNotifications(context: Context) {
    // The banner switch lives on this page: going there counts as having seen it.
    context.getSharedPreferences(FILE, Context.MODE_PRIVATE).edit().putBoolean(BANNER, true).apply()
    open(
      context,
      Intent(Settings.ACTION_APP_NOTIFICATION_SETTINGS).putExtra(Settings.EXTRA_APP_PACKAGE, context.packageName),
    )
  }

  fun openBattery(context: Context) {
    open(
      context,
      Intent(Settings.ACTION_REQUEST_IGNORE_BATTERY_OPTIMIZATIONS, Uri.parse("package:${context.packageName}")),
      Intent(Settings.ACTION_IGNORE_BATTERY_OPTIMIZATION_SETTINGS),
    )
  }

  fun openAutostart(context: Context) {
    val vendors = listOf(
      ComponentName("com.miui.securitycenter", "com.miui.permcenter.autostart.AutoStartManagementActivity"),
      ComponentName("com.huawei.systemmanager", "com.huawei.systemmanager.startupmgr.ui.StartupNormalAppListActivity"),
      ComponentName("com.hihonor.systemmanager", "com.hihonor.systemmanager.startupmgr.ui.StartupNormalAppListActivity"),
      ComponentName("com.coloros.safecenter", "com.coloros.safecenter.permission.startup.StartupAppListActivity"),
      ComponentName("com.oplus.safecenter", "com.oplus.safecenter.permission.startup.StartupAppListActivity"),
      ComponentName("com.vivo.permissionmanager", "com.vivo.permissionmanager.activity.BgStartUpManagerActivity"),
      ComponentName("com.iqoo.secure", "com.iqoo.secure.ui.phoneoptimize.BgStartUpManager"),
    ).map { Intent().setComponent(it) }
    open(context, *(vendors + details(context)).toTypedArray())
  }

  fun openShortcutPermission(context: Context) {
    val miui = Intent("miui.intent.action.APP_PERM_EDITOR")
      .setClassName("com.miui.securitycenter", "com.miui.permcenter.permissions.PermissionsEditorActivity")
      .putExtra("extra_pkgname", context.packageName)
    open(context, miui, details(context))
  }

  private fun details(context: Context) =
    Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.parse("package:${context.packageName}"))

  /**
   * Opens the first page the phone has. Started without asking the package manager first: with
   * package visibility it knows nothing of the vendors' packages and would skip their pages.
   */
  private fun open(context: Context, vararg intents: Intent) {
    for (intent in intents) {
      intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
      try {
        context.startActivity(intent)
        return
      } catch (e: Exception) {
        // not on this phone (ActivityNotFoundException), or a vendor page that refuses an
        // outside start: try the next one
      }
    }
  }

  /** 1 allowed, 0 refused, -1 unknown, through the vendor's hidden app-op check. */
  private fun vendorOp(context: Context, op: Int): Int = try {
    val ops = context.getSystemService(Context.APP_OPS_SERVICE) as AppOpsManager
    val check = AppOpsManager::class.java.getMethod(
      "checkOpNoThrow", Int::class.javaPrimitiveType, Int::class.javaPrimitiveType, String::class.java,
    )
    when (check.invoke(ops, op, Process.myUid(), context.packageName) as Int) {
      AppOpsManager.MODE_ALLOWED -> 1
      AppOpsManager.MODE_IGNORED, AppOpsManager.MODE_ERRORED -> 0
      else -> -1
    }
  } catch (e: Exception) {
    -1
  }

  private fun prop(name: String): String = try {
    val cls = Class.forName("android.os.SystemProperties")
    (cls.getMethod("get", String::class.java).invoke(null, name) as? String).orEmpty()
  } catch (e: Exception) {
    ""
  }
}
