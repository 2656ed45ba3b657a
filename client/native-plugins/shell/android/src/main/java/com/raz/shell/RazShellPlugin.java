package com.raz.shell;

import android.Manifest;
import android.content.pm.PackageManager;
import android.content.res.Resources;
import android.os.Build;
import android.view.View;
import android.view.ViewTreeObserver;
import androidx.activity.result.ActivityResultLauncher;
import androidx.activity.result.contract.ActivityResultContracts;
import androidx.core.app.ActivityCompat;
import androidx.core.content.ContextCompat;
import androidx.core.graphics.Insets;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowInsetsCompat;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.lang.reflect.Constructor;
import java.lang.reflect.Method;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.LinkedHashSet;
import java.util.List;
import java.util.Map;
import org.json.JSONException;

/**
 * The raz app's own native code on Android: runtime permissions by name, with notices while
 * the system's permission dialog is on screen; the status-bar height; the Alipay channel.
 */
@CapacitorPlugin(name = "RazShell")
public class RazShellPlugin extends Plugin {

    private ActivityResultLauncher<String[]> launcher;
    private PluginCall pending;
    /** Asked name to the name the running system knows it by. */
    private Map<String, String> pendingNames;
    private boolean dialogShown;

    @Override
    public void load() {
        launcher = getActivity().registerForActivityResult(new ActivityResultContracts.RequestMultiplePermissions(), result -> answer());
        // The system's permission dialog takes the window's focus while it is on screen.
        ViewTreeObserver observer = getActivity().getWindow().getDecorView().getViewTreeObserver();
        observer.addOnWindowFocusChangeListener(hasFocus -> {
            if (pending != null && !hasFocus && !dialogShown) {
                dialogShown = true;
                notifyPhase("shown");
            }
        });
    }

    /**
     * Storage permissions changed meaning over Android versions: the photos are READ_MEDIA_IMAGES
     * from Android 13, and writing to the shared album needs no permission from Android 10.
     */
    static String systemName(String asked, int sdk) {
        boolean storage = Manifest.permission.WRITE_EXTERNAL_STORAGE.equals(asked) || Manifest.permission.READ_EXTERNAL_STORAGE.equals(asked);
        if (!storage) return asked;
        if (sdk >= 33) return Manifest.permission.READ_MEDIA_IMAGES;
        if (sdk >= 29) return Manifest.permission.READ_EXTERNAL_STORAGE;
        return asked;
    }

    private boolean granted(String systemPermission) {
        return ContextCompat.checkSelfPermission(getContext(), systemPermission) == PackageManager.PERMISSION_GRANTED;
    }

    @PluginMethod
    @Override
    public void requestPermissions(PluginCall call) {
        if (pending != null) {
            call.reject("requestPermissions:fail another request is open");
            return;
        }
        JSArray list = call.getArray("permissions", new JSArray());
        Map<String, String> names = new LinkedHashMap<>();
        try {
            for (Object name : list.toList()) names.put(String.valueOf(name), systemName(String.valueOf(name), Build.VERSION.SDK_INT));
        } catch (JSONException e) {
            call.reject("requestPermissions:fail bad permission list");
            return;
        }
        LinkedHashSet<String> toAsk = new LinkedHashSet<>();
        for (String system : names.values()) if (!granted(system)) toAsk.add(system);
        pendingNames = names;
        if (toAsk.isEmpty()) {
            pending = call;
            answer();
            return;
        }
        pending = call;
        dialogShown = false;
        launcher.launch(toAsk.toArray(new String[0]));
    }

    private void answer() {
        PluginCall call = pending;
        Map<String, String> names = pendingNames;
        pending = null;
        pendingNames = null;
        if (dialogShown) notifyPhase("completed");
        dialogShown = false;
        if (call == null || names == null) return;
        List<String> yes = new ArrayList<>();
        List<String> once = new ArrayList<>();
        List<String> forever = new ArrayList<>();
        for (Map.Entry<String, String> e : names.entrySet()) {
            if (granted(e.getValue())) yes.add(e.getKey());
            // Refused without the system offering to explain again: "don't ask again", or policy.
            else if (ActivityCompat.shouldShowRequestPermissionRationale(getActivity(), e.getValue())) once.add(e.getKey());
            else forever.add(e.getKey());
        }
        JSObject out = new JSObject();
        out.put("granted", new JSArray(yes));
        out.put("deniedOnce", new JSArray(once));
        out.put("deniedForever", new JSArray(forever));
        call.resolve(out);
    }

    private void notifyPhase(String phase) {
        JSObject notice = new JSObject();
        notice.put("phase", phase);
        notifyListeners("permissionDialog", notice);
    }

    @PluginMethod
    public void getStatusBarHeight(PluginCall call) {
        getActivity().runOnUiThread(() -> {
            View decor = getActivity().getWindow().getDecorView();
            Resources res = getContext().getResources();
            int px = 0;
            WindowInsetsCompat insets = ViewCompat.getRootWindowInsets(decor);
            if (insets != null) {
                Insets bars = insets.getInsets(WindowInsetsCompat.Type.statusBars());
                px = bars.top;
            }
            if (px == 0) {
                int id = res.getIdentifier("status_bar_height", "dimen", "android");
                if (id > 0) px = res.getDimensionPixelSize(id);
            }
            JSObject out = new JSObject();
            out.put("height", px / res.getDisplayMetrics().density);
            call.resolve(out);
        });
    }

    @PluginMethod
    public void setBackSwipe(PluginCall call) {
        call.resolve();
    }

    /** Runs the Alipay SDK's PayTask off the main thread; found by name so the SDK stays a release choice. */
    @PluginMethod
    public void payWithAlipay(PluginCall call) {
        String order = call.getString("orderString", "");
        if (order == null || order.isEmpty()) {
            call.reject("pay:fail empty order");
            return;
        }
        Class<?> task;
        try {
            task = Class.forName("com.alipay.sdk.app.PayTask");
        } catch (ClassNotFoundException e) {
            call.unavailable("pay:fail the Alipay SDK is not part of this build");
            return;
        }
        new Thread(() -> {
            try {
                Constructor<?> make = task.getConstructor(android.app.Activity.class);
                Object payTask = make.newInstance(getActivity());
                Method pay = task.getMethod("payV2", String.class, boolean.class);
                @SuppressWarnings("unchecked")
                Map<String, String> result = (Map<String, String>) pay.invoke(payTask, order, true);
                JSObject out = new JSObject();
                out.put("resultStatus", result == null ? "" : String.valueOf(result.get("resultStatus")));
                out.put("memo", result == null ? "" : String.valueOf(result.get("memo")));
                call.resolve(out);
            } catch (Exception e) {
                call.reject("pay:fail " + e.getMessage());
            }
        }).start();
    }
}
