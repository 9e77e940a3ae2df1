package app.kestro.keep

import android.app.PendingIntent
import android.content.Context
import android.content.Intent
import android.net.Uri

/** Opens a chat link in the app, or the app itself for "". */
internal fun openLink(context: Context, link: String, requestCode: Int): PendingIntent {
  val intent = if (link.isNotEmpty()) {
    Intent(Intent.ACTION_VIEW, Uri.parse(link)).setPackage(context.packageName)
  } else {
    context.packageManager.getLaunchIntentForPackage(context.packageName) ?: Intent()
  }
  intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK or Intent.FLAG_ACTIVITY_SINGLE_TOP)
  return PendingIntent.getActivity(context, requestCode, intent, PendingIntent.FLAG_UPDATE_CURRENT or PendingIntent.FLAG_IMMUTABLE)
}
