package com.ruv.driver;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
