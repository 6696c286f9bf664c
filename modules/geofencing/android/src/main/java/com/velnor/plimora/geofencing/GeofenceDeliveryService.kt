package com.velnor.plimora.geofencing

import android.content.Intent
import android.util.Log
import androidx.core.app.JobIntentService
import com.facebook.react.ReactApplication
import com.facebook.react.ReactInstanceEventListener
import com.facebook.react.bridge.ReactContext
import com.facebook.react.bridge.UiThreadUtil
import com.facebook.react.jstasks.HeadlessJsTaskConfig
import com.facebook.react.jstasks.HeadlessJsTaskContext
import com.facebook.react.jstasks.HeadlessJsTaskEventListener
import java.util.concurrent.CountDownLatch
import java.util.concurrent.TimeUnit

/**
 * The headless task run as job work, for when Android refuses to start the task service in the background: any
 * app may enqueue it. The work holds the job, and the wake lock JobScheduler takes for it, until the task ended.
 */
class GeofenceDeliveryService : JobIntentService() {
  override fun onHandleWork(intent: Intent) {
    val host = (application as? ReactApplication)?.reactHost
    if (host == null) {
      Log.e(GeofencingRuntime.TAG, "No React host to run the headless task in")
      return
    }
    val config = GeofenceTaskService.taskConfig(intent.getLongExtra(GeofenceTaskService.EXTRA_DISPATCHER_HANDLE, -1L))
    val run = TaskRun(config)
    UiThreadUtil.runOnUiThread {
      val context = host.currentReactContext
      if (context != null) {
        run.start(context)
      } else {
        host.addReactInstanceEventListener(
          object : ReactInstanceEventListener {
            override fun onReactContextInitialized(context: ReactContext) {
              host.removeReactInstanceEventListener(this)
              run.start(context)
            }
          },
        )
        host.start()
      }
    }
    // On the work's own thread: returning ends the job.
    if (!run.finished.await(WAIT_MS, TimeUnit.MILLISECONDS)) Log.w(GeofencingRuntime.TAG, "The headless task did not end in time")
    run.stop()
  }

  private class TaskRun(private val config: HeadlessJsTaskConfig) : HeadlessJsTaskEventListener {
    val finished = CountDownLatch(1)
    @Volatile private var tasks: HeadlessJsTaskContext? = null
    @Volatile private var taskId = NO_TASK

    fun start(context: ReactContext) {
      val headless = HeadlessJsTaskContext.getInstance(context)
      tasks = headless
      headless.addTaskEventListener(this)
      taskId = headless.startTask(config)
    }

    fun stop() {
      tasks?.removeTaskEventListener(this)
    }

    override fun onHeadlessJsTaskStart(taskId: Int) = Unit

    override fun onHeadlessJsTaskFinish(taskId: Int) {
      if (taskId == this.taskId) finished.countDown()
    }
  }

  private companion object {
    const val NO_TASK = -1

    // A little longer than the task's own timeout, which ends it in any case.
    const val WAIT_MS = 70_000L
  }
}
