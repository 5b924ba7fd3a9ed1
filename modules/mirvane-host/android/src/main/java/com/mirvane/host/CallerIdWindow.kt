package com.mirvane.host

import android.content.Context
import android.graphics.Color
import android.graphics.PixelFormat
import android.hardware.display.DisplayManager
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.view.Display
import android.view.Gravity
import android.view.View
import android.view.WindowManager
import android.widget.Button
import android.widget.LinearLayout
import android.widget.TextView
import androidx.annotation.ChecksSdkIntAtLeast
import com.mirvane.host.core.ScreeningPresentation

/**
 * The caller-identification window drawn over the ringing phone (needs the overlay
 * permission): the lead's message, "Call back" and "Close". It closes itself after a minute.
 * Main thread only.
 */
object CallerIdWindow {
  private const val SHOWN_MILLIS = 60_000L
  private var shown: View? = null
  private val main = Handler(Looper.getMainLooper())
  private val closeLater = Runnable { close() }

  fun show(appContext: Context, message: String, callerNumber: String?) {
    close()
    val context = windowContext(appContext)
    val windows = context.getSystemService(Context.WINDOW_SERVICE) as WindowManager
    val padding = (16 * context.resources.displayMetrics.density).toInt()
    val layout = LinearLayout(context)
    layout.orientation = LinearLayout.VERTICAL
    layout.setPadding(padding, padding, padding, padding)
    layout.setBackgroundColor(Color.argb(0xEE, 0x20, 0x24, 0x2B))

    val title = TextView(context)
    title.text = "Mirvane lead"
    title.setTextColor(Color.argb(0xB0, 0xFF, 0xFF, 0xFF))
    layout.addView(title)
    val text = TextView(context)
    text.text = message
    text.setTextColor(Color.WHITE)
    text.setTextSize(18f)
    layout.addView(text)

    val actions = LinearLayout(context)
    actions.orientation = LinearLayout.HORIZONTAL
    actions.gravity = Gravity.END
    val callBack = callerNumber?.takeIf { it.isNotBlank() }?.let { CallBack.intent(context, it) }
    if (callBack != null) {
      val button = Button(context)
      button.text = "Call back"
      // Started while the window still shows: a visible window of the app is what lets it start
      // an activity while it is in the background; closed first, the app would have none.
      button.setOnClickListener {
        try {
          context.startActivity(callBack)
        } finally {
          close()
        }
      }
      actions.addView(button)
    }
    val closeButton = Button(context)
    closeButton.text = "Close"
    closeButton.setOnClickListener { close() }
    actions.addView(closeButton)
    layout.addView(actions)

    @Suppress("DEPRECATION")
    val type = if (Build.VERSION.SDK_INT >= 26) {
      WindowManager.LayoutParams.TYPE_APPLICATION_OVERLAY
    } else {
      WindowManager.LayoutParams.TYPE_PHONE
    }
    @Suppress("DEPRECATION")
    val params = WindowManager.LayoutParams(
      WindowManager.LayoutParams.MATCH_PARENT,
      WindowManager.LayoutParams.WRAP_CONTENT,
      type,
      WindowManager.LayoutParams.FLAG_NOT_FOCUSABLE or WindowManager.LayoutParams.FLAG_SHOW_WHEN_LOCKED,
      PixelFormat.TRANSLUCENT,
    )
    params.gravity = Gravity.TOP
    try {
      windows.addView(layout, params)
    } catch (e: RuntimeException) {
      // The permission was revoked between the check and now: fall back to the notification.
      CallerIdNotification.show(context, message, callerNumber)
      return
    }
    shown = layout
    main.postDelayed(closeLater, SHOWN_MILLIS)
  }

  /**
   * The context of the window and its views: on Android 11+ a window context of the overlay type
   * on the default display (a window added through the application context has no display's
   * configuration there, and StrictMode reports it). Made from a display context, which works
   * from Android 11 on (`createWindowContext(display, type, options)` needs Android 12).
   */
  private fun windowContext(appContext: Context): Context {
    if (!hasWindowContexts()) return appContext
    val display = appContext.getSystemService(DisplayManager::class.java)?.getDisplay(Display.DEFAULT_DISPLAY)
      ?: return appContext
    return appContext.createDisplayContext(display)
      .createWindowContext(WindowManager.LayoutParams.TYPE_APPLICATION_OVERLAY, null)
  }

  @ChecksSdkIntAtLeast(api = ScreeningPresentation.WINDOW_CONTEXT_SINCE)
  private fun hasWindowContexts(): Boolean = ScreeningPresentation.usesWindowContext(Build.VERSION.SDK_INT)

  fun close() {
    main.removeCallbacks(closeLater)
    val view = shown ?: return
    shown = null
    try {
      (view.context.getSystemService(Context.WINDOW_SERVICE) as WindowManager).removeView(view)
    } catch (e: IllegalArgumentException) {
      // Already gone with its process' windows.
    }
  }
}
