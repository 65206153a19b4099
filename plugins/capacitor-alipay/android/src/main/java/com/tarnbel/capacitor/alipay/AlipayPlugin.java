package com.tarnbel.capacitor.alipay;

import android.app.Activity;
import android.content.pm.PackageManager;
import android.os.Build;
import com.alipay.sdk.app.PayTask;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * Alipay app payment. The order string comes signed from the backend and is
 * passed to the SDK untouched; the SDK's answer goes back to the web view as
 * it is. Whether money moved is decided by the provider's notification to the
 * server, never by this answer.
 */
@CapacitorPlugin(name = "Alipay")
public class AlipayPlugin extends Plugin {

    private static final String ALIPAY_PACKAGE = "com.eg.android.AlipayGphone";

    // PayTask.payV2 blocks until the user is back from Alipay, so it must not run
    // on the main thread; one payment at a time.
    private final ExecutorService worker = Executors.newSingleThreadExecutor();

    @PluginMethod
    public void isInstalled(PluginCall call) {
        JSObject ret = new JSObject();
        ret.put("installed", alipayInstalled());
        call.resolve(ret);
    }

    @PluginMethod
    public void pay(PluginCall call) {
        String orderInfo = call.getString("orderInfo");
        if (orderInfo == null || orderInfo.trim().isEmpty()) {
            call.reject("orderInfo is required", "INVALID_ORDER");
            return;
        }
        Activity activity = getActivity();
        if (activity == null) {
            call.reject("No activity to start Alipay from", "NO_ACTIVITY");
            return;
        }
        worker.execute(() -> {
            try {
                Map<String, String> answer = new PayTask(activity).payV2(orderInfo, true);
                JSObject ret = new JSObject();
                ret.put("resultStatus", valueOf(answer, "resultStatus"));
                ret.put("result", valueOf(answer, "result"));
                ret.put("memo", valueOf(answer, "memo"));
                call.resolve(ret);
            } catch (Exception e) {
                call.reject("Alipay could not be started", "PAY_FAILED", e);
            }
        });
    }

    @Override
    protected void handleOnDestroy() {
        worker.shutdown();
        super.handleOnDestroy();
    }

    private static String valueOf(Map<String, String> map, String key) {
        if (map == null) return "";
        String v = map.get(key);
        return v == null ? "" : v;
    }

    @SuppressWarnings("deprecation")
    private boolean alipayInstalled() {
        PackageManager pm = getContext().getPackageManager();
        try {
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
                pm.getPackageInfo(ALIPAY_PACKAGE, PackageManager.PackageInfoFlags.of(0));
            } else {
                pm.getPackageInfo(ALIPAY_PACKAGE, 0);
            }
            return true;
        } catch (PackageManager.NameNotFoundException e) {
            return false;
        }
    }
}
