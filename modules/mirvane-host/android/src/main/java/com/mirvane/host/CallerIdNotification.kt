package com.mirvane.host

import android.app.Notification
import android.app.NotificationChannel
import android.app.NotificationManager
import android.content.Context
import android.os.Build

/** Caller identification as a high-priority notification, when no overlay may be drawn. */
object CallerIdNotification {
  private const val CHANNEL_ID = "mirvane_caller_id"
  private const val NOTIFICATION_ID = 0x4d4943
  private const val SHOWN_MILLIS = 60_000L

  fun show(context: Context, message: String, callerNumber: String?) {
    val manager = context.getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager
    if (!manager.areNotificationsEnabled()) return
    val builder = if (Build.VERSION.SDK_INT >= 26) {
      val channel = NotificationChannel(CHANNEL_ID, "Caller identification", NotificationManager.IMPORTANCE_HIGH)
      channel.description = "Who a ringing lead is"
      channel.setSound(null, null)
      manager.createNotificationChannel(channel)
      Notification.Builder(context, CHANNEL_ID).setTimeoutAfter(SHOWN_MILLIS)
    } else {
      @Suppress("DEPRECATION")
      Notification.Builder(context).setPriority(Notification.PRIORITY_HIGH)
    }
    builder
      .setSmallIcon(smallIcon(context))
      .setContentTitle("Mirvane lead")
      .setContentText(message)
      .setStyle(Notification.BigTextStyle().bigText(message))
      .setCategory(Notification.CATEGORY_CALL)
      .setAutoCancel(true)
    callerNumber?.takeIf { it.isNotBlank() }?.let { CallBack.pendingIntent(context, it) }?.let {
      @Suppress("DEPRECATION")
      builder.addAction(Notification.Action.Builder(null, "Call back", it).build())
    }
    try {
      manager.notify(NOTIFICATION_ID, builder.build())
    } catch (e: SecurityException) {
      // POST_NOTIFICATIONS revoked: the agent sees nothing, the call rings as usual.
    }
  }

  /** The app's "ic_notification" drawable, or the system's phone icon when it is missing. */
  private fun smallIcon(context: Context): Int {
    val id = context.resources.getIdentifier("ic_notification", "drawable", context.packageName)
    return if (id != 0) id else android.R.drawable.sym_action_call
  }
}
