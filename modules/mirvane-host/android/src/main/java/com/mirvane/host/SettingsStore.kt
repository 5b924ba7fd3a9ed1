package com.mirvane.host

import android.content.Context
import android.database.sqlite.SQLiteDatabase
import android.database.sqlite.SQLiteException

/**
 * Reads the app's plain settings where AsyncStorage keeps them on Android: the database
 * "RKStorage", table "catalystLocalStorage" (key, value). The app writes without locking and
 * from headless runs too, so the rows are read each time, in one statement, never cached.
 */
class SettingsStore(private val context: Context) {
  /** The raw value texts of [keys] (absent keys left out); empty when the database is missing. */
  fun read(keys: List<String>): Map<String, String?> {
    val file = context.getDatabasePath(DATABASE)
    if (!file.exists()) return emptyMap()
    return try {
      val database = SQLiteDatabase.openDatabase(file.path, null, SQLiteDatabase.OPEN_READONLY)
      try {
        val placeholders = keys.joinToString(",") { "?" }
        val cursor = database.rawQuery(
          "SELECT key, value FROM $TABLE WHERE key IN ($placeholders)",
          keys.toTypedArray(),
        )
        val values = HashMap<String, String?>()
        try {
          while (cursor.moveToNext()) values[cursor.getString(0)] = cursor.getString(1)
        } finally {
          cursor.close()
        }
        values
      } finally {
        database.close()
      }
    } catch (e: SQLiteException) {
      // A database being created or migrated reads as no settings: caller ID shows nothing.
      emptyMap()
    }
  }

  fun read(key: String): String? = read(listOf(key))[key]

  private companion object {
    const val DATABASE = "RKStorage"
    const val TABLE = "catalystLocalStorage"
  }
}
