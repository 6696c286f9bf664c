package com.velnor.plimora.geofencing

import android.app.Notification
import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.PendingIntent
import android.content.Context
import android.os.Build

/** The ongoing notification of the scanning service, on a low-importance channel of its own. */
internal object ScanningNotification {
  const val ID = 4701
  private const val CHANNEL_ID = "presence_scanning"
  private const val CHANNEL_NAME = "Presenza automatica"
  private const val CHANNEL_DESCRIPTION = "Avviso fisso mentre Plimora cerca i beacon dell'ufficio"
  private const val TITLE = "Presenza automatica attiva"
  private const val TEXT = "Plimora cerca i beacon dell'ufficio per segnare il tuo arrivo."

  fun build(context: Context): Notification {
    val builder =
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
        val channel = NotificationChannel(CHANNEL_ID, CHANNEL_NAME, NotificationManager.IMPORTANCE_LOW).apply {
          description = CHANNEL_DESCRIPTION
          setShowBadge(false)
        }
        context.getSystemService(NotificationManager::class.java).createNotificationChannel(channel)
        Notification.Builder(context, CHANNEL_ID)
      } else {
        @Suppress("DEPRECATION")
        Notification.Builder(context).setPriority(Notification.PRIORITY_LOW)
      }
    builder
      .setSmallIcon(smallIcon(context))
      .setContentTitle(TITLE)
      .setContentText(TEXT)
      .setOngoing(true)
      .setShowWhen(false)
    context.packageManager.getLaunchIntentForPackage(context.packageName)?.let { launch ->
      builder.setContentIntent(PendingIntent.getActivity(context, 0, launch, PendingIntent.FLAG_IMMUTABLE))
    }
    return builder.build()
  }

  // The app's notification drawable when the build has it, else the launcher icon.
  private fun smallIcon(context: Context): Int {
    val id = context.resources.getIdentifier("ic_stat_notification", "drawable", context.packageName)
    return if (id != 0) id else context.applicationInfo.icon
  }
}
