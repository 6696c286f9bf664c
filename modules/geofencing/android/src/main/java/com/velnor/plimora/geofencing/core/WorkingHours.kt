package com.velnor.plimora.geofencing.core

import java.util.Calendar
import java.util.TimeZone

/**
 * The hours in which the office region is scanned: Monday to Friday, 07:00 to 18:00 local time, both bounds
 * included, as the app's own start rule has them. Outside them a registration is kept but nothing scans.
 */
object WorkingHours {
  const val START_HOUR = 7
  const val END_HOUR = 18

  fun contains(millis: Long, zone: TimeZone): Boolean {
    val at = calendar(millis, zone)
    if (!isWorkingDay(at)) return false
    return millis >= atHour(at, START_HOUR) && millis <= atHour(at, END_HOUR)
  }

  /** The next moment at which [contains] changes its answer, after [millis]. */
  fun nextChange(millis: Long, zone: TimeZone): Long {
    val at = calendar(millis, zone)
    if (contains(millis, zone)) return atHour(at, END_HOUR) + 1
    if (isWorkingDay(at) && millis < atHour(at, START_HOUR)) return atHour(at, START_HOUR)
    do at.add(Calendar.DAY_OF_MONTH, 1) while (!isWorkingDay(at))
    return atHour(at, START_HOUR)
  }

  fun sameDay(a: Long, b: Long, zone: TimeZone): Boolean {
    val x = calendar(a, zone)
    val y = calendar(b, zone)
    return x.get(Calendar.YEAR) == y.get(Calendar.YEAR) && x.get(Calendar.DAY_OF_YEAR) == y.get(Calendar.DAY_OF_YEAR)
  }

  private fun calendar(millis: Long, zone: TimeZone) = Calendar.getInstance(zone).apply { timeInMillis = millis }

  private fun isWorkingDay(at: Calendar) = at.get(Calendar.DAY_OF_WEEK) !in setOf(Calendar.SATURDAY, Calendar.SUNDAY)

  // Through the calendar, so a day with a daylight-saving change still gets its 07:00 and 18:00 right.
  private fun atHour(day: Calendar, hour: Int): Long =
    (day.clone() as Calendar).apply {
      set(Calendar.HOUR_OF_DAY, hour)
      set(Calendar.MINUTE, 0)
      set(Calendar.SECOND, 0)
      set(Calendar.MILLISECOND, 0)
    }.timeInMillis
}
