// Runs the plain-Kotlin tests of one module without JUnit: every public class named
// `*Test` with a no-argument constructor; each of its public, zero-argument functions
// returning Unit is one test, run on a fresh instance. Prints one PASS/FAIL line per test.
package quelt.nativecheck

import java.io.File
import java.lang.reflect.InvocationTargetException
import java.lang.reflect.Method
import java.lang.reflect.Modifier

private fun testClassNames(root: File): List<String> =
    root.walkTopDown()
        .filter { it.isFile && it.name.endsWith("Test.class") && '$' !in it.name }
        .map { it.relativeTo(root).path.removeSuffix(".class").replace(File.separatorChar, '.') }
        .sorted()
        .toList()

private fun isTest(method: Method): Boolean =
    Modifier.isPublic(method.modifiers) &&
        !Modifier.isStatic(method.modifiers) &&
        !method.isSynthetic &&
        method.parameterCount == 0 &&
        method.returnType == Void.TYPE

private fun describe(error: Throwable): String =
    (error.message ?: error.javaClass.name).lineSequence().joinToString(" ").take(500)

fun main(args: Array<String>) {
    var failed = 0
    for (name in testClassNames(File(args[0]))) {
        val type = Class.forName(name)
        if (!Modifier.isPublic(type.modifiers) || Modifier.isAbstract(type.modifiers)) continue
        for (method in type.declaredMethods.filter(::isTest).sortedBy { it.name }) {
            val label = "${type.simpleName}.${method.name}"
            try {
                method.invoke(type.getDeclaredConstructor().newInstance())
                println("PASS $label")
            } catch (error: InvocationTargetException) {
                failed++
                println("FAIL $label: ${describe(error.targetException)}")
            } catch (error: ReflectiveOperationException) {
                failed++
                println("FAIL $label: ${describe(error)}")
            }
        }
    }
    System.out.flush()
    if (failed > 0) kotlin.system.exitProcess(1)
}
