package com.velnor.plimora.geofencing

import android.app.job.JobParameters
import android.app.job.JobService
import android.util.Log
import com.facebook.react.ReactApplication
import com.facebook.react.ReactInstanceEventListener
import com.facebook.react.bridge.ReactContext
import com.facebook.react.bridge.UiThreadUtil
import com.facebook.react.jstasks.HeadlessJsTaskConfig
import com.facebook.react.jstasks.HeadlessJsTaskContext
import com.facebook.react.jstasks.HeadlessJsTaskEventListener

/**
 * The headless task run from a job, for when Android refuses to start the task service in the background. The job
 * holds the process (and the wake lock JobScheduler takes for it) until the task has ended.
 */
class GeofenceDeliveryJob : JobService(), HeadlessJsTaskEventListener {
  private var params: JobParameters? = null
  private var tasks: HeadlessJsTaskContext? = null
  private var taskId = NO_TASK

  override fun onStartJob(params: JobParameters): Boolean {
    val host = (application as? ReactApplication)?.reactHost
    if (host == null) {
      Log.e(GeofencingRuntime.TAG, "No React host to run the headless task in")
      return false
    }
    this.params = params
    val config = GeofenceTaskService.taskConfig(params.extras.getLong(GeofenceTaskService.EXTRA_DISPATCHER_HANDLE, -1L))
    UiThreadUtil.runOnUiThread {
      val context = host.currentReactContext
      if (context != null) {
        startTask(context, config)
      } else {
        host.addReactInstanceEventListener(
          object : ReactInstanceEventListener {
            override fun onReactContextInitialized(context: ReactContext) {
              host.removeReactInstanceEventListener(this)
              startTask(context, config)
            }
          },
        )
        host.start()
      }
    }
    return true
  }

  private fun startTask(context: ReactContext, config: HeadlessJsTaskConfig) {
    val headless = HeadlessJsTaskContext.getInstance(context)
    tasks = headless
    headless.addTaskEventListener(this)
    taskId = headless.startTask(config)
  }

  override fun onHeadlessJsTaskStart(taskId: Int) = Unit

  override fun onHeadlessJsTaskFinish(taskId: Int) {
    if (taskId != this.taskId) return
    tasks?.removeTaskEventListener(this)
    params?.let { jobFinished(it, false) }
    params = null
  }

  // Stopped early by Android: the events are still queued, so the job is asked to run again.
  override fun onStopJob(params: JobParameters): Boolean {
    tasks?.removeTaskEventListener(this)
    this.params = null
    return true
  }

  private companion object {
    const val NO_TASK = -1
  }
}
