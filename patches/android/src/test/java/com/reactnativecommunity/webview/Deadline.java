package com.reactnativecommunity.webview;

import java.lang.reflect.Method;
import java.util.concurrent.ExecutionException;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.Future;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.TimeoutException;
import org.junit.jupiter.api.extension.ExtensionContext;
import org.junit.jupiter.api.extension.InvocationInterceptor;
import org.junit.jupiter.api.extension.ReflectiveInvocationContext;

/**
 * A test that hangs (a loop in the library that never ends) fails within seconds, and the run
 * goes on. JUnit's own timeout either waits for the test to end or runs each method on a thread
 * of its own, where Mockito's static mocks, which belong to the thread that made them, are not
 * seen: here a test's set-up, body and tear-down share one worker thread, given up (it is a
 * daemon) when a deadline passes. Every Jupiter test gets it (META-INF/services).
 */
public final class Deadline implements InvocationInterceptor {
    private static final long SECONDS = 15;
    private static ExecutorService worker = newWorker();

    private static ExecutorService newWorker() {
        return Executors.newSingleThreadExecutor(task -> {
            Thread thread = new Thread(task, "test");
            thread.setDaemon(true);
            return thread;
        });
    }

    private static <T> T withDeadline(Invocation<T> invocation, ReflectiveInvocationContext<Method> context) throws Throwable {
        Future<T> result = worker.submit(() -> {
            try {
                return invocation.proceed();
            } catch (Throwable thrown) {
                throw new Thrown(thrown);
            }
        });
        try {
            return result.get(SECONDS, TimeUnit.SECONDS);
        } catch (ExecutionException e) {
            throw e.getCause() instanceof Thrown ? e.getCause().getCause() : e.getCause();
        } catch (TimeoutException e) {
            // The stuck thread cannot be stopped; what runs next gets a thread of its own.
            worker.shutdownNow();
            worker = newWorker();
            throw new AssertionError(context.getExecutable().getName() + " did not end within " + SECONDS + " s");
        }
    }

    // Carries what a test threw, errors included, out of the worker.
    private static final class Thrown extends Exception {
        Thrown(Throwable cause) {
            super(cause);
        }
    }

    @Override
    public void interceptBeforeEachMethod(Invocation<Void> invocation, ReflectiveInvocationContext<Method> context,
        ExtensionContext extensionContext) throws Throwable {
        withDeadline(invocation, context);
    }

    @Override
    public void interceptTestMethod(Invocation<Void> invocation, ReflectiveInvocationContext<Method> context,
        ExtensionContext extensionContext) throws Throwable {
        withDeadline(invocation, context);
    }

    @Override
    public void interceptTestTemplateMethod(Invocation<Void> invocation, ReflectiveInvocationContext<Method> context,
        ExtensionContext extensionContext) throws Throwable {
        withDeadline(invocation, context);
    }

    @Override
    public void interceptAfterEachMethod(Invocation<Void> invocation, ReflectiveInvocationContext<Method> context,
        ExtensionContext extensionContext) throws Throwable {
        withDeadline(invocation, context);
    }
}
